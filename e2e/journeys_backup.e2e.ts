/*
 * Checks that a backup file is enough to bring recorded tasks back, by driving the simulated phone
 * and its console in a browser. The tests form one chain on a single page and must run in order:
 * the first fills `played`, the second fills `exported` and `backupFile`, the third empties the
 * app, and the last two read what was kept. The import run alone would have no file to choose.
 * Stored data is compared as the app answers it, behaviour as the touches the service makes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { waitForMainEngine } from './host_page.ts';
import { app, askApp, dialog, overlayShown, phone, phoneButton, phoneState, swipeOn, tapAt, phonePageFixture } from './journeys_phone.ts';

// Tasks taken off the phone and put back: two tasks recorded and played,
// exported from the console into a file, the phone's storage cleared as a
// person's "Clear storage" would, the file imported, and both tasks play
// as they did before.
const phonePage = phonePageFixture();
const folder = mkdtempSync(join(tmpdir(), 'pressmint-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Names just the fields needed here. The app's answer is cast, not checked, so further fields are
 * still present at run time and take part in the comparison after the import.
 */
interface StoredTask {
  id: number;
  key: string;
  name: string | null;
  actionList: { type: string }[];
}

const storedTasks = async () => (await askApp(phonePage.page(), 'getAllMultiTaskInfo')) as StoredTask[];
/**
 * Gives the whole list so far, so a caller notes its length first and slices. Times are left out,
 * which lets two plays of one task compare equal.
 */
const serviceTouches = () =>
  phoneState(phonePage.page(), (p) =>
    p.state.touches.filter((t) => t.source === 'service').map((t) => ({ kind: t.kind, fingers: t.fingers, target: t.target, onPad: t.onPad })),
  );
type Touch = Awaited<ReturnType<typeof serviceTouches>>[number];

/** What the person sets on the phone's settings pages, here from the console; then the multi-click panel from the app. */
async function launchMultiPanel(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
  await page.getByRole('checkbox', { name: 'Exempt from battery optimisation' }).check();
  await phoneButton(page, 'Home').click();
  await phone(page).getByRole('button', { name: 'Pressmint' }).click();
  const a = app(page);
  await expect.poll(() => a.getByRole('button', { name: 'Launch', exact: true }).and(a.locator(':enabled')).count()).toBe(2);
  await a.getByRole('button', { name: 'Launch', exact: true }).nth(1).click();
  // The click waits for this hint, so the function suits an app with fresh storage: the first
  // launch, and the one after the storage was cleared.
  await a.getByRole('button', { name: 'Got it' }).click();
  await page.getByTestId('multi-panel').waitFor();
}

async function saveRecording(page: Page, name: string): Promise<void> {
  await phoneButton(page, 'Save').click();
  const field = dialog(page).getByRole('textbox', { name: 'task name' });
  // The dialog fills in a suggested name; typing before it has arrived could be overwritten by it.
  await expect.poll(() => field.inputValue()).not.toBe('');
  await field.fill(name);
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await overlayShown(page, false);
}

/** Plays a task once from the task list; answers the touches the service made. */
async function playFromList(page: Page, name: string): Promise<Touch[]> {
  const before = (await serviceTouches()).length;
  await phoneButton(page, 'Task list').click();
  await dialog(page)
    .getByRole('button', { name: `replay ${name}`, exact: true })
    .click();
  await dialog(page).getByRole('textbox', { name: 'number of loops' }).fill('1');
  // Names match by substring unless exact, so `replay` alone would also fit a list button such as
  // `replay Two fingers`.
  await dialog(page).getByRole('button', { name: 'replay', exact: true }).click();
  await overlayShown(page, false);
  await page.getByTestId('multi-running').waitFor();
  // The wait for the panel to appear must come first: a panel not shown yet already counts as
  // detached, and the touches would be read before the play.
  await page.getByTestId('multi-running').waitFor({ state: 'detached', timeout: 15_000 });
  return (await serviceTouches()).slice(before);
}

/**
 * Task name to the touches of its first play, the yardstick for the play after the import.
 */
const played = new Map<string, Touch[]>();
let exported = '';
let backupFile = '';

it('records two tasks and plays each once', async () => {
  const page = phonePage.page();
  await launchMultiPanel(page);
  await phoneButton(page, 'Record a new task').click();
  await dialog(page).getByRole('button', { name: 'Got it' }).click();
  await overlayShown(page, false);
  await page.getByTestId('capture-layer').waitFor();
  await tapAt(page, 0.28, 0.24);
  await phoneButton(page, 'Add').click();
  await swipeOn(page, [0.15, 0.6], [0.85, 0.7]);
  await saveRecording(page, 'Tap then swipe');

  await phoneButton(page, 'Record a new task').click();
  await page.getByTestId('capture-layer').waitFor();
  await swipeOn(page, [0.2, 0.76], [0.45, 0.56], { twoFingers: true });
  await saveRecording(page, 'Two fingers');
  // The newest task comes first; the backup keeps this order, which the later comparisons rely on.
  await expect.poll(async () => (await storedTasks()).map((t) => t.name)).toEqual(['Two fingers', 'Tap then swipe']);

  // One play at a time, as each result is cut out of the same growing list of touches.
  for (const name of ['Tap then swipe', 'Two fingers']) played.set(name, await playFromList(page, name));
  expect(played.get('Tap then swipe')).toEqual([
    { kind: 'tap', fingers: 1, target: 'A', onPad: false },
    { kind: 'swipe', fingers: 1, target: null, onPad: true },
  ]);
  expect(played.get('Two fingers')).toEqual([{ kind: 'swipe', fingers: 2, target: null, onPad: true }]);
});

it('exports the tasks from the console: the browser saves the backup', async () => {
  const page = phonePage.page();
  const pane = page.getByTestId('tasks-backup');
  // The wait for the download starts before the click, so a quick download is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), pane.getByRole('button', { name: 'Export tasks' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^pressmint-tasks-[\d-]+\.json$/);
  backupFile = join(folder, download.suggestedFilename());
  await download.saveAs(backupFile);
  exported = readFileSync(backupFile, 'utf8');
  const backup = JSON.parse(exported) as { format: string; tasks: { singleClick: boolean; task: { name: string } }[] };
  expect(backup.format).toBe('pressmint-tasks');
  // The single-click task is in the backup too, though nothing was recorded for it, so two
  // recorded tasks make three entries.
  expect(backup.tasks.map((e) => [e.singleClick, e.task.name])).toEqual([
    [true, 'singleClickTaskInfo'],
    [false, 'Two fingers'],
    [false, 'Tap then swipe'],
  ]);
  await pane.getByText(/^saved pressmint-tasks-.*\.json \(\d+ characters\)$/).waitFor();
});

it("clears the phone's storage: the app starts empty", async () => {
  const page = phonePage.page();
  // Read before leaving the page, because about:blank has no origin to clear or return to.
  const origin = new URL(page.url()).origin;
  // The app is stopped first, as Android stops it before it clears its data.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(`${origin}/`);
  await waitForMainEngine(page, 1);
  // A getConfig entry counts once it has its answer, not when the call is merely logged.
  await page.waitForFunction(() => window.pressmintHost.state.log.some((e) => e.method === 'getConfig' && e.answer !== undefined));
  expect(await storedTasks()).toEqual([]);
});

it('imports the file from the console and both tasks play as before', async () => {
  const page = phonePage.page();
  const pane = page.getByTestId('tasks-backup');
  await pane.getByRole('combobox', { name: 'Import mode' }).selectOption('replace');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pane.getByRole('button', { name: 'Import tasks' }).click()]);
  await chooser.setFiles(backupFile);
  // The three entries of the backup: the two recorded tasks were gone and are added, the
  // single-click task exists in the empty app as well and is replaced.
  await pane.getByText(/: added 2, replaced 1; refused 0, skipped 0$/).waitFor();

  const before = JSON.parse(exported) as { tasks: { task: StoredTask }[] };
  // The id is left out, so the import may give a task another one; the key and the actions must
  // stay the same.
  const without = ({ id: _id, ...rest }: StoredTask) => rest;
  // slice(1) drops the single-click entry, which the list of multi-click tasks does not contain.
  expect((await storedTasks()).map(without)).toEqual(before.tasks.slice(1).map((e) => without(e.task)));

  await launchMultiPanel(page);
  for (const name of ['Tap then swipe', 'Two fingers']) expect(await playFromList(page, name)).toEqual(played.get(name));
});

it('shows why a file is refused', async () => {
  const page = phonePage.page();
  const pane = page.getByTestId('tasks-backup');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pane.getByRole('button', { name: 'Import tasks' }).click()]);
  // The file is made in memory from the good export with one number changed. The replacement needs
  // the JSON written without a space after the colon; otherwise the text would stay as it was and
  // be accepted.
  await chooser.setFiles({
    name: 'damaged.json',
    mimeType: 'application/json',
    buffer: Buffer.from(exported.replace('"formatVersion":1', '"formatVersion":2')),
  });
  await pane
    .getByText('damaged.json: the whole file was refused: the backup has format version 2, written by a newer app; this app reads format version 1')
    .waitFor();
  // Still the two imported tasks: a refused file changes nothing, even with the import mode left
  // on replace.
  expect((await storedTasks()).length).toBe(2);
});
