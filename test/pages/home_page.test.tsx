// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { jsonEncode } from '../../src/platform/json.ts';
import { AppSettings } from '../../src/utils/app_settings.ts';
import { HomeFixture, modeButtons, type PhoneState } from '../support/home_fixture.tsx';

let home: HomeFixture;

beforeEach(() => {
  home = new HomeFixture();
});

afterEach(async () => {
  await home.dispose();
});

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Both tutorial flags down, as after the first launch of each mode. */
async function tutorialsSeen(): Promise<void> {
  // With a flag still up, a tap on that mode's button opens the help dialog, and the panel is
  // added only after "Got it".
  await SettingsBox.setValue('isShowSinglePanelTutorial', false);
  await SettingsBox.setValue('isShowMultiPanelTutorial', false);
}

function cardOf(title: string): HTMLElement {
  // Climbs from the title to the card around it, so a click on the result lands on the card itself
  // and not on a control inside it.
  return screen.getByText(title).closest<HTMLElement>('[data-card]')!;
}

function intervalValue(): string {
  // The value stays text, so an interval of 19 digits is compared digit by digit instead of being
  // rounded as a number.
  return document.querySelector('[data-interval-value]')!.textContent!;
}

/**
 * The app comes back to the foreground; waits for the refresh it triggers to
 * be drawn, or (`fails`) to have failed, which the debug log tells.
 */
async function resume(outcome: 'drawn' | 'fails' = 'drawn'): Promise<void> {
  // The battery question is the last of the four that a refresh sends, so one more of it means
  // that the whole set has reached the host. Both counts are taken before the event, or a quick
  // refresh could be missed.
  const before = home.count('isBatteryPermissionGranted');
  const logged = home.platform.debugLines.length;
  act(() => home.platform.emitLifecycle('resumed'));
  await waitFor(() => expect(home.count('isBatteryPermissionGranted')).toBeGreaterThan(before));
  if (outcome === 'fails') await waitFor(() => expect(home.platform.debugLines.length).toBeGreaterThan(logged));
  else await home.statusDrawn();
}

async function dialogClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the mode buttons follow the host', () => {
  // [accessibility granted, single panel showing, multi panel showing, single button, multi button]
  type Row = [boolean, boolean, boolean, string, string];
  // A button is enabled only with the permission granted and neither panel showing. "Launched"
  // also needs the permission: with it missing, a showing single panel still reads "Launch". With
  // only the multi panel up, the single button reads "Launch" but is disabled.
  const rows: Row[] = [
    [false, false, false, 'Launch disabled', 'Launch disabled'],
    [false, true, false, 'Launch disabled', 'Launch disabled'],
    [false, true, true, 'Launch disabled', 'Launch disabled'],
    [true, false, false, 'Launch enabled', 'Launch enabled'],
    [true, true, false, 'Launched disabled', 'Launch disabled'],
    [true, false, true, 'Launch disabled', 'Launched disabled'],
    [true, true, true, 'Launched disabled', 'Launched disabled'],
  ];
  // Label and state are joined into one string, so a failing row shows both at once.
  const shown = (b: HTMLButtonElement) => `${b.textContent} ${b.disabled ? 'disabled' : 'enabled'}`;

  it.each(rows)('granted %s, single %s, multi %s: single "%s", multi "%s"', async (granted, single, multi, singleButton, multiButton) => {
    await home.start({ phone: { accessibilityGranted: granted, singlePanelShowing: single, multiPanelShowing: multi } });
    await home.renderHome();
    const buttons = modeButtons();
    expect(shown(buttons.single)).toBe(singleButton);
    expect(shown(buttons.multi)).toBe(multiButton);
    // The launch-service button floats only while the permission is missing.
    expect(screen.queryByRole('button', { name: 'Launch service' }) !== null).toBe(!granted);
  });

  it('asks the four questions together and, when a panel is reported closed, brings the buttons back', async () => {
    await home.start({ phone: { singlePanelShowing: true } });
    // The first question stays open until the test answers it. If the screen asked one question
    // after another, the battery question would never arrive.
    const first = deferred<boolean>();
    home.overrides.set('isAccessibilityPermissionGranted', () => first.promise);
    home.render();
    // The other three are out before the first is answered.
    await waitFor(() => expect(home.count('isBatteryPermissionGranted')).toBe(1));
    expect(home.methods().slice(-4)).toEqual([
      'isAccessibilityPermissionGranted',
      'isSingleClickPanelShowing',
      'isMultiClickPanelShowing',
      'isBatteryPermissionGranted',
    ]);
    // The open question still gets its answer from `first`. Removing the override affects only
    // later refreshes, which then read the host's state.
    home.overrides.delete('isAccessibilityPermissionGranted');
    first.resolve(true);
    await waitFor(() => expect(shown(modeButtons().single)).toBe('Launched disabled'));
    // The state has to change before the event is sent, because the event does not say which panel
    // closed and the screen asks the host again.
    home.state.singlePanelShowing = false;
    await act(async () => void (await home.phone.call('onPanelRemove')));
    await waitFor(() => expect(shown(modeButtons().single)).toBe('Launch enabled'));
    // The multi button was disabled only because the single panel was showing, so it comes back as
    // well.
    expect(shown(modeButtons().multi)).toBe('Launch enabled');
  });

  it('asks again on each return to the foreground only', async () => {
    await home.start();
    await home.renderHome();
    // The refresh made at the first drawing is already in this number, so the checks below measure
    // only what the lifecycle events add.
    const asked = home.count('isAccessibilityPermissionGranted');
    for (const state of ['inactive', 'paused', 'detached'] as const) act(() => home.platform.emitLifecycle(state));
    // Lifecycle listeners run as the change is emitted; a round trip then brings in anything they asked.
    await home.phone.roundTrip();
    expect(home.count('isAccessibilityPermissionGranted')).toBe(asked);
    await resume();
    expect(home.count('isAccessibilityPermissionGranted')).toBe(asked + 1);
  });

  it('keeps what it shows when one of the four questions fails', async () => {
    await home.start({ phone: { accessibilityGranted: true, batteryExempt: false } });
    await home.renderHome();
    // Both values now differ from what is drawn, while only the multi panel question fails. If the
    // screen took the three good answers on their own, the permission and the battery card would
    // change.
    Object.assign(home.state, { accessibilityGranted: false, batteryExempt: true });
    home.overrides.set('isMultiClickPanelShowing', () => {
      throw new Error('host failure');
    });
    await resume('fails');
    // The button is still enabled from the old answers: permission granted and no panel showing.
    expect(modeButtons().single.disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Ignore battery optimization' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Launch service' })).toBeNull();
    // An answer of the wrong kind is a failure too.
    home.overrides.set('isMultiClickPanelShowing', 'yes');
    await resume('fails');
    expect(modeButtons().single.disabled).toBe(false);
    home.overrides.delete('isMultiClickPanelShowing');
    // The host's state is the same as during the two failures. Only now, with all four answers
    // good, do the lost permission and the battery exemption show.
    await resume();
    expect(modeButtons().single.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Ignore battery optimization' })).toBeNull();
  });

  it('takes the answers of the refresh that completes last, even when it started first', async () => {
    await home.start({ phone: { accessibilityGranted: false } });
    await home.renderHome();
    const slow = deferred<boolean>();
    // Holding back one answer keeps the whole first refresh from completing, as its answers are
    // taken together.
    home.overrides.set('isAccessibilityPermissionGranted', () => slow.promise);
    const asked = home.count('isBatteryPermissionGranted');
    // The event is sent directly instead of through resume(), which would wait for a refresh to be
    // drawn that cannot complete yet.
    act(() => home.platform.emitLifecycle('resumed'));
    await waitFor(() => expect(home.count('isBatteryPermissionGranted')).toBe(asked + 1));
    // This must come after the wait above: the first refresh has by then put its question to the
    // slow override, and only the second gets `true`.
    home.overrides.set('isAccessibilityPermissionGranted', true);
    await resume();
    expect(modeButtons().single.disabled).toBe(false);
    // The older refresh completes last, and its "no" replaces the newer "yes". Completion decides,
    // not the order of starting.
    slow.resolve(false);
    await waitFor(() => expect(modeButtons().single.disabled).toBe(true));
  });

  it('stops listening for removed panels when it closes', async () => {
    await home.start();
    await home.renderHome();
    // Unmounts the screen, after which neither a removed panel nor a return to the foreground may
    // lead to a question.
    cleanup();
    const asked = home.count('isAccessibilityPermissionGranted');
    await home.phone.call('onPanelRemove');
    act(() => home.platform.emitLifecycle('resumed'));
    // Lifecycle listeners run as the change is emitted; a round trip then brings in anything they asked.
    await home.phone.roundTrip();
    expect(home.count('isAccessibilityPermissionGranted')).toBe(asked);
  });
});

describe('the permission flow', () => {
  // The targets are functions because the table is built before anything is rendered. Each is
  // looked up only when its own test has drawn the screen.
  const taps: Array<[string, () => HTMLElement]> = [
    ['a free part of the single-click card', () => cardOf('Single click mode')],
    ['the disabled single-click button', () => modeButtons().single],
    ['the interval row', () => document.querySelector<HTMLElement>('[data-interval-row]')!],
    ['the disabled multi-click button', () => modeButtons().multi],
    ['the launch-service button', () => screen.getByRole('button', { name: 'Launch service' })],
  ];

  it.each(taps)('a tap on %s without the permission asks for consent first', async (_where, target) => {
    await home.start({ phone: { accessibilityGranted: false } });
    await home.renderHome();
    // React runs no click handler of a disabled button itself, so a tap on one has to reach the
    // flow through an element around it.
    fireEvent.click(target());
    expect(await screen.findByRole('dialog', { name: 'Accessibility Service permission' })).toBeTruthy();
  });

  it.each([
    ['"disagree"', () => fireEvent.click(screen.getByRole('button', { name: 'Disagree' }))],
    [
      'a tap outside',
      () => {
        const container = screen.getByRole('dialog').parentElement!;
        // Press and click both go to the element around the dialog, as with a real tap outside. A
        // dialog that checks where the press began would ignore a click alone.
        fireEvent.mouseDown(container);
        fireEvent.click(container);
      },
    ],
  ])('stops after %s, stores nothing, and asks again next time', async (_how, refuse) => {
    await home.start({ phone: { accessibilityGranted: false } });
    await home.renderHome();
    fireEvent.click(modeButtons().multi);
    await screen.findByRole('dialog');
    refuse();
    await dialogClosed();
    expect(SettingsBox.isAgreePrivacy()).toBe(false);
    // This button belongs to the sheet that follows consent, so its absence shows that the flow
    // ended at the refusal.
    expect(screen.queryByRole('button', { name: 'Go to settings' })).toBeNull();
    // Since the refusal is not remembered, the same tap leads to the consent dialog again and not
    // straight to the sheet.
    fireEvent.click(modeButtons().multi);
    expect(await screen.findByRole('dialog', { name: 'Accessibility Service permission' })).toBeTruthy();
  });

  it('after "agree" stores the consent and opens the sheet, whose "go_setting" asks the host and closes it; later attempts skip the consent', async () => {
    await home.start({ phone: { accessibilityGranted: false } });
    await home.renderHome();
    fireEvent.click(modeButtons().single);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    // The sheet carries the same accessible name as the consent dialog before it, so its text and
    // its button are checked as well.
    const sheet = await screen.findByRole('dialog', { name: 'Accessibility Service permission' });
    expect(within(sheet).getByRole('heading', { name: 'Accessibility Service permission' })).toBeTruthy();
    expect(sheet.textContent).toContain('We need accessibility service permission to simulate clicking');
    // Consent is stored on "Agree", before the settings page is asked for and while the permission
    // is still missing.
    expect(SettingsBox.isAgreePrivacy()).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Go to settings' }));
    // Comparing the whole list of arguments checks two things: the host was asked exactly once,
    // and with `true`.
    await waitFor(() => expect(home.calls.filter((c) => c.method === 'openAccessibilityPermissionSetting').map((c) => c.args)).toEqual([true]));
    await dialogClosed();

    // The second attempt starts from another control, which shows that the consent counts for the
    // whole flow and not just for the button first tapped.
    fireEvent.click(screen.getByRole('button', { name: 'Launch service' }));
    expect(await screen.findByRole('button', { name: 'Go to settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agree' })).toBeNull();
  });

  it('does nothing for a tap on a free part of a card once the permission is granted', async () => {
    await home.start();
    await home.renderHome();
    // Counts calls of every method, so a question of any kind sent by the tap would show up.
    const calls = home.calls.length;
    fireEvent.click(cardOf('Multi-click mode'));
    // With the permission the tap's flow ends before its first wait; a round trip brings in anything it sent.
    await home.phone.roundTrip();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.calls.length).toBe(calls);
  });

  it('drops the launch-service button and the battery card once the host grants both and the app returns', async () => {
    await home.start({ phone: { accessibilityGranted: false, batteryExempt: false } });
    await home.renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Ignore battery optimization' }));
    await waitFor(() => expect(home.count('openBatteryPermissionSetting')).toBe(1));
    // Stands for the user granting both in the system's pages. The screen learns of it only
    // through the refresh on return.
    Object.assign(home.state, { accessibilityGranted: true, batteryExempt: true });
    await resume();
    expect(screen.queryByRole('button', { name: 'Launch service' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ignore battery optimization' })).toBeNull();
  });
});

describe('launching a panel', () => {
  // Each row holds the mode, which is also the key into modeButtons(), then the host command, the
  // help event, the settings flag and a piece of the help text.
  const modes = [
    ['single', 'addSingleClickPanel', 'showSingleClickHelp', 'isShowSinglePanelTutorial', 'Drag the icon'],
    ['multi', 'addMultiClickPanel', 'showMultiClickHelp', 'isShowMultiPanelTutorial', 'Record New Task'],
  ] as const;

  it.each(modes)(
    '%s: the first launch shows the help, then adds the panel without a second tap; the next launch adds it at once',
    async (mode, add, helpEvent, flag, helpText) => {
      await home.start();
      await home.renderHome();
      fireEvent.click(modeButtons()[mode]);
      const help = await screen.findByRole('dialog', { name: 'How to use' });
      expect(help.textContent).toContain(helpText);
      // The flag is already down while the help is still open, so "Got it" is not what marks it as
      // seen.
      expect(SettingsBox.getValue('bool', flag, true)).toBe(false);
      expect(home.platform.loggedEvents).toEqual([helpEvent]);
      // Nothing may be added while the help is open; the command follows its closing, with no
      // second tap on the mode button.
      expect(home.count(add)).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
      await waitFor(() => expect(home.count(add)).toBe(1));
      await waitFor(() => expect(modeButtons()[mode].textContent).toBe('Launched'));
      expect(home.platform.loggedEvents).toEqual([helpEvent, add]);
      // The refresh that ends the launch follows the command on the channel.
      const methods = home.methods();
      // The last status question has to come after the add command. Asked before it, the question
      // could still bring back "not showing" and leave the button at "Launch".
      expect(methods.lastIndexOf('isAccessibilityPermissionGranted')).toBeGreaterThan(methods.indexOf(add));

      // The user closes the panel on the panel itself.
      Object.assign(home.state, { singlePanelShowing: false, multiPanelShowing: false });
      await act(async () => void (await home.phone.call('onPanelRemove')));
      await waitFor(() => expect(modeButtons()[mode].disabled).toBe(false));
      fireEvent.click(modeButtons()[mode]);
      await waitFor(() => expect(home.count(add)).toBe(2));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows each mode its own help before its own first launch', async () => {
    await home.start();
    await home.renderHome();
    fireEvent.click(modeButtons().single);
    await screen.findByRole('dialog', { name: 'How to use' });
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(home.count('addSingleClickPanel')).toBe(1));
    // While the single panel shows, the multi button is disabled, so the panel is closed and the
    // change drawn before the other mode is tried.
    home.state.singlePanelShowing = false;
    await resume();
    fireEvent.click(modeButtons().multi);
    // The help opens although the single mode's was already seen, so each mode keeps a flag of its
    // own.
    expect((await screen.findByRole('dialog', { name: 'How to use' })).textContent).toContain('Record New Task');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with battery exempt %s, opens the battery setting %s times and adds the panel', async (exempt, opened) => {
    await home.start({ phone: { batteryExempt: exempt } });
    await tutorialsSeen();
    await home.renderHome();
    fireEvent.click(modeButtons().single);
    // The panel is added in both cases: a missing exemption opens the settings page as well but
    // does not hold up the launch.
    await waitFor(() => expect(home.count('addSingleClickPanel')).toBe(1));
    expect(home.count('openBatteryPermissionSetting')).toBe(opened);
  });

  it('removes a panel that the host says is showing instead of adding another', async () => {
    await home.start();
    await tutorialsSeen();
    await home.renderHome();
    // The host shows the panel by now, though the screen has not heard of it yet.
    home.state.multiPanelShowing = true;
    fireEvent.click(modeButtons().multi);
    await waitFor(() => expect(home.count('removeMultiClickPanel')).toBe(1));
    expect(home.count('addMultiClickPanel')).toBe(0);
    // A removal is not recorded as a launch either.
    expect(home.platform.loggedEvents).not.toContain('addMultiClickPanel');
  });
});

describe('the interval', () => {
  /** Saves `text` in the interval dialog and waits until the row shows `shown`. */
  async function editTo(text: string, shown: string): Promise<void> {
    // The button's name goes on with the value and the unit, as in "Click interval time 50
    // milliseconds Edit", so only its beginning is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Click interval time/ }));
    const field = await screen.findByRole('textbox', { name: 'Click interval time' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await dialogClosed();
    // This covers the drawn row only. The write to the database may still be under way, so callers
    // wait for the stored value themselves.
    await waitFor(() => expect(intervalValue()).toBe(shown));
  }

  // Leading zeros are dropped, so "007" becomes 7, and 0 is accepted. The third value is the
  // largest signed 64-bit integer and is kept whole; one more no longer fits and gives 50, as does
  // any longer number. The stored values are bigints because a JavaScript number would round the
  // two long ones to the same value.
  it.each([
    ['007', '7', 7n],
    ['0', '0', 0n],
    ['9223372036854775807', '9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', '50', 50n],
    ['123456789012345678901234567890', '50', 50n],
  ])('"%s" shows %s and stores %s', async (typed, shown, stored) => {
    await home.start();
    await home.renderHome();
    // The row shows 0 until the task has been read, so the edit waits for the 50 that comes from
    // the stored task.
    await waitFor(() => expect(intervalValue()).toBe('50'));
    await editTo(typed, shown);
    // The callback reads the task anew on each try, because the write may land after the row has
    // changed.
    await waitFor(async () => expect((await TaskDb.instance.getSingleTaskInfo()).actionList[0]!.delayTime).toBe(stored));
  });

  it('opens with the current interval and title, and a cancel changes nothing', async () => {
    await home.start();
    await home.renderHome();
    await waitFor(() => expect(intervalValue()).toBe('50'));
    fireEvent.click(screen.getByRole('button', { name: 'Click interval time 50 milliseconds Edit' }));
    const field = (await screen.findByRole('textbox', { name: 'Click interval time' })) as HTMLInputElement;
    expect(field.value).toBe('50');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the row is checked, so that a change made on closing would
    // be seen.
    await dialogClosed();
    expect(intervalValue()).toBe('50');
  });

  it('writes back what the host stored since the screen read the task, with only the interval changed', async () => {
    await home.start();
    await home.renderHome();
    await waitFor(() => expect(intervalValue()).toBe('50'));
    // Taken from the database and not from the screen, this copy serves both as the base for the
    // host's change and as the record whose id must survive.
    const stored = await TaskDb.instance.getSingleTaskInfo();
    const json = stored.toJson();
    json['name'] = 'renamed by the host';
    (json['actionList'] as Array<Record<string, unknown>>)[0]!['xp'] = 0.75;
    // The host saves a new name and position while the screen still holds the task as it read it.
    // Writing that older copy back would undo both.
    await home.phone.call('saveTaskInfo', jsonEncode(json));
    await editTo('300', '300');
    // The row is drawn before the task is written.
    await waitFor(async () => expect((await TaskDb.instance.getSingleTaskInfo()).actionList[0]!.delayTime).toBe(300n));
    const saved = await TaskDb.instance.getSingleTaskInfo();
    expect(saved.name).toBe('renamed by the host');
    expect(saved.actionList[0]!.xp).toBe(0.75);
    expect(saved.actionList[0]!.delayTime).toBe(300n);
    // The same id shows that the stored record was updated and not replaced by a new one.
    expect(saved.id).toBe(stored.id);
  });

  it('is not editable without the permission', async () => {
    await home.start({ phone: { accessibilityGranted: false } });
    await home.renderHome();
    // The value is shown even without the permission. Waiting for it makes sure that the missing
    // button below is not just a row still loading.
    await waitFor(() => expect(intervalValue()).toBe('50'));
    expect(screen.queryByRole('button', { name: /^Click interval time/ })).toBeNull();
  });

  it('shows 0 and is not editable when the task cannot be read', async () => {
    await home.start();
    // The task has to be gone before the screen is rendered, because that is when it is read.
    await TaskDb.instance.deleteTaskInfoByKey('singleClickTaskInfo');
    await home.renderHome();
    // The failed read reaches the debug log; the row then stays as it was first drawn.
    await waitFor(() => expect(home.platform.debugLines.some((l) => /singleClickTaskInfo|TaskInfo/.test(l))).toBe(true));
    expect(intervalValue()).toBe('0');
    expect(screen.queryByRole('button', { name: /^Click interval time/ })).toBeNull();
  });
});

describe('the settings list and the version line', () => {
  it('opens the store pages and the video tutorial, recording an event for each row', async () => {
    await home.start();
    await home.renderHome();
    for (const name of ['Get pro', 'Video tutorial', 'Rate us']) fireEvent.click(screen.getByRole('button', { name }));
    // Checked with no wait after the clicks, so each event is recorded within the tap itself,
    // before the system has said whether the link can open.
    expect(home.platform.loggedEvents).toEqual(['get_pro', 'video_tutorial', 'evaluate']);
    await waitFor(() => expect(home.platform.launchedUrls).toHaveLength(3));
    expect(home.platform.launchedUrls).toEqual([
      'market://details?id=com.velqa.pressmintpro',
      AppSettings.videoTutorialUrl,
      'market://details?id=com.velqa.pressmint',
    ]);
  });

  it('opens nothing the system cannot open', async () => {
    // Collects the links asked about. With every answer a "no" nothing else can be waited for, as
    // no page opens.
    const answered: string[] = [];
    await home.start({
      canLaunch: (url) => {
        answered.push(url);
        return false;
      },
    });
    await home.renderHome();
    for (const name of ['Get pro', 'Video tutorial', 'Rate us']) fireEvent.click(screen.getByRole('button', { name }));
    // Every link has been asked about; a round trip lets the flows go on past the answers before nothing opened is checked.
    await waitFor(() => expect(answered).toHaveLength(3));
    await home.phone.roundTrip();
    expect(home.platform.launchedUrls).toEqual([]);
    // The events count taps and not opened pages, so all three are there even though nothing was
    // launched.
    expect(home.platform.loggedEvents).toEqual(['get_pro', 'video_tutorial', 'evaluate']);
  });

  it.each([
    [true, [], false],
    [false, ['language_select'], true],
  ] as const)('"language" while a task runs (%s) records %s and opens the dialog: %s', async (running, events, opens) => {
    await home.start({ phone: { taskRunning: running } as Partial<PhoneState> });
    await home.renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    // Each tap on the row puts a fresh question to the host, and the dialog depends on its answer.
    await waitFor(() => expect(home.count('isTaskRunning')).toBe(1));
    // The list opens on a "no"; after a "yes" a round trip lets the answer land before the absence is checked.
    if (opens) await screen.findByRole('dialog', { name: 'Language' });
    else await home.phone.roundTrip();
    // Here the event waits for the answer: while a task runs, the tap leaves no event and no
    // dialog.
    expect(home.platform.loggedEvents).toEqual(events);
    expect(screen.queryByRole('dialog', { name: 'Language' }) !== null).toBe(opens);
  });

  it('opens the contact dialog and the FAQ screen, each after its event; back from the FAQ returns home', async () => {
    await home.start();
    await home.renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Contact us' }));
    expect((await screen.findByRole('dialog', { name: 'Contact us' })).textContent).toContain(AppSettings.supportEmail);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The contact dialog is waited out first, so that the FAQ row is tapped on the bare home
    // screen.
    await dialogClosed();
    fireEvent.click(screen.getByRole('button', { name: 'Faq' }));
    expect(await screen.findByRole('heading', { name: 'Faq' })).toBeTruthy();
    expect(home.platform.loggedEvents).toEqual(['contact_us', 'faq']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Faq' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Faq' })).toBeTruthy();
  });

  it('opens each mode help from its title after recording its event', async () => {
    await home.start();
    await home.renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Multi-click mode help' }));
    expect((await screen.findByRole('dialog', { name: 'How to use' })).textContent).toContain('Minimize Panel');
    expect(home.platform.loggedEvents).toEqual(['showMultiClickHelp']);
    // Only the help opened: the tap did not reach the card or launch anything.
    expect(home.count('addMultiClickPanel')).toBe(0);
  });

  it.each([
    ['missing', { accessibilityGranted: false, batteryExempt: false }],
    ['granted', { accessibilityGranted: true, batteryExempt: true }],
  ] as const)('draws the whole screen with the permission %s from the shared stylesheets, adding no style rule of its own', async (_, phone) => {
    await home.start({ phone });
    // The rules of elements (the test's frame adds the page's global ones).
    const elementRules = () => document.querySelectorAll('style[data-emotion="css"]').length;
    // Taken after the start but before the home screen is drawn, so a later difference can only
    // come from drawing it.
    const before = elementRules();
    await home.renderHome();
    // Makes sure the screen really was drawn; an empty page would add no rules either and pass the
    // check below.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(8);
    expect(elementRules()).toBe(before);
    // Emotion gives its generated classes this prefix, so finding none means that no element got a
    // class of that kind.
    expect(document.querySelector('[class*="css-"]')).toBeNull();
  });

  it('shows "v", the version name, two spaces and the dimmed build number', async () => {
    await home.start({ packageInfo: { versionName: '1.2.3', buildNumber: '45' } });
    await home.renderHome();
    const line = document.querySelector<HTMLElement>('[data-version-line]')!;
    // textContent keeps both spaces whatever the styling, so this checks the text and not how it
    // looks.
    expect(line.textContent).toBe('v1.2.3  45');
    const code = within(line).getByText('45');
    expect(getComputedStyle(code).color).toBe('rgba(255, 255, 255, 0.3)');
    // With the default white-space a browser would draw the two spaces as one; `pre` keeps them
    // apart on the screen.
    expect(getComputedStyle(line).whiteSpace).toBe('pre');
  });
});
