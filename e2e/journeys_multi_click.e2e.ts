/*
 * Takes one task through its whole life in a browser. The tests share a phone and run in order,
 * each starting from what the one before left: the saved task, the markers on the screen, the new
 * name, the loop choice. Results are checked from three sides: what the panel or dialog shows,
 * what the app has stored, and which touches the service made. The page clock is controllable, but
 * it is paused just once, to show that a stopped play stays stopped.
 */
import { expect, it } from 'vitest';
import {
  app,
  askApp,
  dialog,
  overlayShown,
  phone,
  phoneButton,
  phoneState,
  picture,
  restartPhone,
  scanPhone,
  swipeOn,
  tapAt,
  phonePageFixture,
} from './journeys_phone.ts';

// One task's life on the multi-click panel: recorded by taps and swipes on
// the phone, saved, listed, edited, renamed, played and deleted. Every step
// goes through the panels and the dialogs as a person would; what the app
// stored is read back through the native service channel, also after the
// whole phone restarted.
const phonePage = phonePageFixture({ controlledClock: true });

/**
 * `xp` and `yp` are fractions of the phone's display, so a tap at 0.28 across is stored as about
 * 0.28. `delayTime` is the pause in milliseconds before the next action. `strokes` has one entry
 * per finger.
 */
interface StoredAction {
  type: string;
  delayTime: number;
  xp: number;
  yp: number;
  extraJson: { strokes?: unknown[][] };
}
/**
 * `loop` set means playing without end; `loopTimes` keeps its last number meanwhile, so a task can
 * hold `loop: true` together with `loopTimes: 3`.
 */
interface StoredTask {
  id: number;
  key: string;
  name: string | null;
  loop: boolean;
  loopTimes: number;
  actionList: StoredAction[];
}

const storedTasks = async () => (await askApp(phonePage.page(), 'getAllMultiTaskInfo')) as StoredTask[];
/**
 * The task the panel plays, or null when there is none, as after the deletion.
 */
const currentTask = async () => (await askApp(phonePage.page(), 'getCurrentMultiTaskInfo')) as StoredTask | null;
/**
 * Callers take the length before a play and slice or subtract afterwards, because the list also
 * holds the touches of earlier plays.
 */
const serviceTouches = () =>
  phoneState(phonePage.page(), (p) =>
    p.state.touches.filter((t) => t.source === 'service').map((t) => ({ kind: t.kind, fingers: t.fingers, target: t.target, onPad: t.onPad })),
  );

it('launches the multi-click panel, which opens over the pretend app', async () => {
  const page = phonePage.page();
  // The permission and the exemption, as a developer sets them from the console.
  await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
  await page.getByRole('checkbox', { name: 'Exempt from battery optimisation' }).check();
  await phoneButton(page, 'Home').click();
  await phone(page).getByRole('button', { name: 'Pressmint' }).click();
  const a = app(page);
  // Both launch buttons, single-click and multi-click, must be enabled before the second one is
  // pressed.
  await expect.poll(() => a.getByRole('button', { name: 'Launch', exact: true }).and(a.locator(':enabled')).count()).toBe(2);
  await picture(page, '01_home');
  await a.getByRole('button', { name: 'Launch', exact: true }).nth(1).click();
  await a.getByRole('button', { name: 'Got it' }).click();
  await page.getByTestId('other-app').waitFor();
  await page.getByTestId('multi-panel').waitFor();
  await scanPhone(page);
});

it('records a tap, a swipe and a two-finger swipe and saves them as a task', async () => {
  const page = phonePage.page();
  await phoneButton(page, 'Record a new task').click();
  // The first recording explains the panel's recording controls.
  await dialog(page).getByRole('button', { name: 'Got it' }).click();
  await overlayShown(page, false);
  await page.getByTestId('capture-layer').waitFor();
  await scanPhone(page);

  await tapAt(page, 0.28, 0.24);
  // Add makes room for one more gesture, so three gestures need two presses, between them and not
  // after the last.
  await phoneButton(page, 'Add').click();
  await swipeOn(page, [0.15, 0.6], [0.85, 0.7]);
  await phoneButton(page, 'Add').click();
  await picture(page, '02_recording');
  await swipeOn(page, [0.2, 0.76], [0.45, 0.56], { twoFingers: true });
  // Read from the panel's draft, since nothing is stored before Save.
  expect(await phoneState(page, (p) => p.multi.state.draft.map((a) => a['type']))).toEqual(['click', 'swipe', 'multiSwipe']);

  await phoneButton(page, 'Save').click();
  const name = dialog(page).getByRole('textbox', { name: 'task name' });
  await expect.poll(() => name.inputValue()).toBe('My task 1');
  await picture(page, '03_save_dialog');
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await overlayShown(page, false);
  // The phone says so, for a moment.
  await phone(page).getByText('Task saved', { exact: true }).waitFor();

  // The app may store the task a little after the dialog has gone, hence the poll before the
  // single read.
  await expect.poll(async () => (await storedTasks()).length).toBe(1);
  const [task] = await storedTasks();
  expect(task!.name).toBe('My task 1');
  expect(task!.actionList.map((a) => a.type)).toEqual(['click', 'swipe', 'multiSwipe']);
  // Two digits allow a difference below 0.005, which covers rounding to whole pixels: 0.276 would
  // pass, 0.29 would not.
  expect(task!.actionList[0]!.xp).toBeCloseTo(0.28, 2);
  expect(task!.actionList[0]!.yp).toBeCloseTo(0.24, 2);
  // One finger for the tap, one for the swipe, two for the last gesture.
  expect(task!.actionList.map((a) => a.extraJson.strokes?.length)).toEqual([1, 1, 2]);
  // Saving also makes the task the current one, which the markers and Play go on to use without it
  // being picked in the list.
  expect((await currentTask())?.key).toBe(task!.key);
});

it('shows the task in the list, and its actions as numbered markers', async () => {
  const page = phonePage.page();
  await phoneButton(page, 'Task list').click();
  await dialog(page).getByRole('button', { name: 'My task 1', exact: true }).waitFor();
  await picture(page, '04_task_list');
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  await overlayShown(page, false);

  await phoneButton(page, 'Show the actions of the task').click();
  await dialog(page).getByRole('button', { name: 'Got it' }).click();
  await overlayShown(page, false);
  // One marker per action, numbered from 1. They stay on the screen, and the next test clicks the
  // second.
  for (const n of [1, 2, 3]) await page.getByTestId(`marker-${n}`).waitFor();
  await scanPhone(page);
  await picture(page, '05_markers');
});

it('edits the pause of the second action through its marker', async () => {
  const page = phonePage.page();
  await page.getByTestId('marker-2').click();
  const pause = dialog(page).getByRole('textbox', { name: 'interval time before next action' });
  // 50 is the pause a recorded action starts with. Waiting for it also keeps the new value from
  // being overwritten while the dialog is still filling its fields.
  await expect.poll(() => pause.inputValue()).toBe('50');
  await pause.fill('500');
  await picture(page, '06_edit_action');
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await overlayShown(page, false);
  // The neighbours keep their 50, which shows that marker 2 edits the action at index 1 and
  // nothing else.
  await expect.poll(async () => (await currentTask())?.actionList.map((a) => a.delayTime)).toEqual([50, 500, 50]);
});

it('gives the task a new name in the list', async () => {
  const page = phonePage.page();
  await phoneButton(page, 'Task list').click();
  await dialog(page).getByRole('button', { name: 'Rename My task 1' }).click();
  await dialog(page).getByRole('textbox', { name: 'task name' }).fill('Tap and swipes');
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  // Without exact, the `Rename` and `Delete` buttons of the same task would match too, as their
  // names contain the task's.
  await dialog(page).getByRole('button', { name: 'Tap and swipes', exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  await overlayShown(page, false);
  await expect.poll(async () => (await storedTasks()).map((t) => t.name)).toEqual(['Tap and swipes']);
});

it('plays the task three times, each action as recorded', async () => {
  const page = phonePage.page();
  // Touches made before this play are cut off by this count.
  const before = (await serviceTouches()).length;
  await phoneButton(page, 'Play').click();
  const times = dialog(page).getByRole('textbox', { name: 'number of loops' });
  await times.fill('3');
  await picture(page, '07_start_dialog');
  await dialog(page).getByRole('button', { name: 'replay', exact: true }).click();
  await overlayShown(page, false);
  await page.getByTestId('multi-running').waitFor();
  await picture(page, '08_playing');
  await expect.poll(() => page.evaluate(() => window.pressmintHost.state.switches.taskRunning)).toBe(true);
  // Has to follow the wait for the panel to appear, which would otherwise count as detached before
  // the play began.
  await page.getByTestId('multi-running').waitFor({ state: 'detached', timeout: 15_000 });
  // Read once, without a poll: by the time the running panel has gone, the host must already know
  // that the play is over.
  expect(await page.evaluate(() => window.pressmintHost.state.switches.taskRunning)).toBe(false);

  const played = (await serviceTouches()).slice(before);
  const run = [
    { kind: 'tap', fingers: 1, target: 'A', onPad: false },
    { kind: 'swipe', fingers: 1, target: null, onPad: true },
    { kind: 'swipe', fingers: 2, target: null, onPad: true },
  ];
  // Nine touches in recorded order, so the runs neither overlap nor skip an action.
  expect(played).toEqual([...run, ...run, ...run]);
  // Three taps and not four: the tap made while recording landed on the capture layer and never
  // reached target A.
  expect(await page.getByTestId('lab-target-A').getAttribute('aria-label')).toBe('Target A, 3 taps');
  // The choice in the start dialog stays with the task.
  expect(await currentTask()).toMatchObject({ loop: false, loopTimes: 3 });
});

it('plays the task forever until the person stops it', async () => {
  const page = phonePage.page();
  const before = (await serviceTouches()).length;
  await phoneButton(page, 'Play').click();
  await dialog(page).getByText('infinite loop', { exact: true }).click();
  expect(await dialog(page).getByRole('radio', { name: 'infinite loop' }).isChecked()).toBe(true);
  await dialog(page).getByRole('button', { name: 'replay', exact: true }).click();
  await overlayShown(page, false);
  // Runs go on past the three of the last play. A run lasts about a second,
  // so a slow poll may see the panel only at run 6: any run from 5 on will do.
  const runShown = async () => Number(/ (\d+)\/∞$/.exec((await page.getByTestId('multi-running').textContent()) ?? '')?.[1] ?? 0);
  // The run number is read from the end of the panel's text: ` 5/∞` gives 5. Missing or different
  // text gives 0, so the poll goes on.
  await expect.poll(runShown, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  await phoneButton(page, 'Stop').click();
  await page.getByTestId('multi-running').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.pressmintHost.state.switches.taskRunning)).toBe(false);
  const played = (await serviceTouches()).length - before;
  // Seeing run 5 means four runs are complete, and four runs of three actions make 12 touches.
  // Where in the last run the stop falls is left open.
  expect(played).toBeGreaterThanOrEqual(12);
  // Whatever timers a stopped play may have left fire when the paused page clock runs on.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Longer than the longest pause in the task, 500 ms, and than a run of about a second, so a play
  // still alive would add a touch.
  await page.clock.runFor(1500);
  expect((await serviceTouches()).length - before).toBe(played);
  // The next tests need a running clock again.
  await page.clock.resume();
  expect(await currentTask()).toMatchObject({ loop: true });
});

it('records two fingers of a touch screen as one two-finger swipe', async () => {
  const page = phonePage.page();
  await phoneButton(page, 'Record a new task').click();
  await page.getByTestId('capture-layer').waitFor();
  const box = (await page.getByTestId('phone-display').boundingBox())!;
  // Turns fractions of the display into page coordinates: 0.3 on a display 400 pixels wide is 120
  // pixels from its left edge. The id tells the browser which finger a point belongs to.
  const at = (x: number, y: number, id: number) => ({ x: box.x + x * box.width, y: box.y + y * box.height, id });
  // Playwright's mouse has one pointer, so the two fingers are sent through the browser's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.3, 0.7, 1), at(0.6, 0.7, 2)] });
  // Six steps of 0.03 move both fingers up together, from 0.7 to 0.52 of the height.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(0.3, 0.7 - i * 0.03, 1), at(0.6, 0.7 - i * 0.03, 2)] });
    await page.waitForTimeout(20);
  }
  // An empty list lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // One action with two strokes; two separate swipes would give two entries here.
  await expect
    .poll(() => phoneState(page, (p) => p.multi.state.draft.map((a) => [a['type'], (a['extraJson'] as { strokes: unknown[] }).strokes.length])))
    .toEqual([['multiSwipe', 2]]);
  // Nothing is kept of a recording the person stops, once they say so.
  await phoneButton(page, 'Stop recording').click();
  // The phone itself asks this, not the dialog engine. The locator is looked up anew on each use,
  // so it serves for the second question as well.
  const question = phone(page).getByRole('alertdialog', { name: 'Discard the 1 recorded gesture?' });
  await question.getByRole('button', { name: 'Keep' }).click();
  // Keep leaves the draft whole, so the recording can still be discarded below.
  expect(await phoneState(page, (p) => p.multi.state.draft.length)).toBe(1);
  await phoneButton(page, 'Stop recording').click();
  await question.getByRole('button', { name: 'Discard' }).click();
  await question.waitFor({ state: 'detached' });
  expect(await phoneState(page, (p) => p.multi.state.mode)).toBe('idle');
  // The task saved earlier is still the only one: the discarded gesture was never stored.
  expect((await storedTasks()).length).toBe(1);
});

it('keeps everything over a restart of the phone', async () => {
  const page = phonePage.page();
  await restartPhone(page);
  const [task] = await storedTasks();
  // The endless play switched `loop` on but left the 3 from the play before.
  expect(task).toMatchObject({ name: 'Tap and swipes', loop: true, loopTimes: 3 });
  expect(task!.actionList.map((a) => [a.type, a.delayTime])).toEqual([
    ['click', 50],
    ['swipe', 500],
    ['multiSwipe', 50],
  ]);
  expect((await currentTask())?.key).toBe(task!.key);
  // The panels went with the restart; the app launches the panel again and it knows its task.
  const a = app(page);
  // No hint to confirm this time: it was confirmed at the first launch and the restart did not
  // bring it back.
  await a.getByRole('button', { name: 'Launch', exact: true }).nth(1).click();
  await page.getByTestId('multi-panel').waitFor();
  // The panel can be on the screen before it has its task; until then the value is null and the
  // poll continues.
  await expect.poll(() => phoneState(page, (p) => p.multi.state.task?.['name'] ?? null)).toBe('Tap and swipes');
});

it('deletes the task from the list', async () => {
  const page = phonePage.page();
  await phoneButton(page, 'Task list').click();
  await dialog(page).getByRole('button', { name: 'Delete Tap and swipes' }).click();
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  await overlayShown(page, false);
  await expect.poll(() => storedTasks()).toEqual([]);
  // The deleted task was the current one, so that reference must go with it.
  expect(await currentTask()).toBeNull();
  // With no task left the panel says what to do first.
  await phoneButton(page, 'Play').click();
  await phone(page).getByText('Please click the "Record" button first, record the task').waitFor();
  await picture(page, '09_deleted');

  // After the restart the answers come from what was stored, which shows that the deletion was
  // saved and not just made in memory.
  await restartPhone(page);
  expect(await storedTasks()).toEqual([]);
  expect(await currentTask()).toBeNull();
});
