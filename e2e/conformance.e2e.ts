// The conformance kit in Chromium, loaded by the simulated host in place of
// both engines, in this run's frame mode: the simulated host must pass it.
// The kit's own calls run by themselves; then the test does on the phone what
// the kit's list asks of a person, so the host's calls and dialog requests of
// those flows are checked too.
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { KitReport, RuleResult } from '../conformance/kit.ts';
import { openBrowser } from './browser.ts';
import { FRAME_MODE, hostPageUrl } from './host_page.ts';
import { DESKTOP, overlayShown, phone, phoneButton, phoneState, swipeOn, tapAt } from './journeys_phone.ts';

let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  const opened = await openBrowser();
  browser = opened.browser;
  page = opened.page;
  await page.setViewportSize(DESKTOP);
  const url = hostPageUrl(opened.baseUrl);
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}engines=conformance`);
});

afterAll(async () => {
  await browser?.close();
});

const kit = (engine: 'main' | 'dialog'): FrameLocator => page.frameLocator(`iframe[name="${engine}-engine"]`);

/** Rules no step of the list brings: calls only other screens of the app make (backup, the stored values), and system events. */
const NOT_BROUGHT: Record<'main' | 'dialog', string[]> = {
  main: [
    'call: native setAllMultiTaskInfo',
    'call: native deleteTaskInfo',
    'call: native deleteTaskInfoList',
    'call: native getStringValue',
    'call: native setStringValue',
    'call: native getIntValue',
    'call: native setIntValue',
    'call: native getFloatValue',
    'call: native setFloatValue',
    'call: native exportTasks',
    'call: native importTasks',
    'call: system backPressed',
    'call: system localesChanged',
  ],
  // The kit asks its one "replaceAction" at the start; the phone drops that recording when the
  // main kit's own "removeMultiClickPanel" closes the panel, so no event answers it.
  dialog: [
    'call: dialog setEvent',
    'order: "setEvent" with "replaceAction" answers a "replaceAction" of the same index',
    'call: system backPressed',
    'call: system lifecycleChanged',
    'call: system localesChanged',
  ],
};

const hostSwitch = (name: 'singlePanelShowing' | 'multiPanelShowing' | 'taskRunning', value: boolean) =>
  page.waitForFunction(([n, v]) => window.pressmintHost.state.switches[n as 'taskRunning'] === v, [name, value] as const);

async function openTheApp(): Promise<void> {
  await phoneButton(page, 'Home').click();
  await phone(page).getByRole('button', { name: 'Pressmint', exact: true }).click();
}

async function finish(engine: 'main' | 'dialog'): Promise<KitReport> {
  const frame = kit(engine);
  const button = frame.getByRole('button', { name: 'Finish' });
  // The phone may be showing another screen over the app, and the overlay window is hidden between
  // dialogs; a person would go back to the kit first, the test presses the button where it is.
  await button.evaluate((b) => (b as HTMLButtonElement).click());
  const text = await frame.locator('[data-kit-report]').filter({ hasText: 'pressmint-conformance' }).textContent();
  return JSON.parse(text!) as KitReport;
}

it('does what the kit asks of a person on the phone', async () => {
  for (const engine of ['main', 'dialog'] as const) {
    const button = kit(engine).getByRole('button', { name: 'Finish' });
    await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
  }

  // Grant the permission.
  await openTheApp();
  await kit('main').getByRole('button', { name: 'Open the accessibility settings' }).click();
  await phone(page).getByRole('switch', { name: '👉# Pressmint #' }).click();
  await page.waitForFunction(() => window.pressmintHost.state.switches.accessibilityGranted);
  await phone(page).getByRole('button', { name: 'Navigate up' }).click();

  // The single-click panel, opened and closed on the panel.
  await kit('main').getByRole('button', { name: 'Open the single-click panel' }).click();
  await hostSwitch('singlePanelShowing', true);
  await phoneButton(page, 'Close panel').click();
  await hostSwitch('singlePanelShowing', false);

  // The multi-click panel: two taps and a swipe on Tap Lab, saved.
  await openTheApp();
  await kit('main').getByRole('button', { name: 'Open the multi-click panel' }).click();
  await page.getByTestId('multi-panel').waitFor();
  await phoneButton(page, 'Record a new task').click();
  // The first recording's help is a dialog request, which the dialog kit ends.
  await page.getByTestId('capture-layer').waitFor();
  await overlayShown(page, false);
  await tapAt(page, 0.28, 0.24);
  await phoneButton(page, 'Add').click();
  await tapAt(page, 0.28, 0.24);
  await phoneButton(page, 'Add').click();
  await swipeOn(page, [0.15, 0.6], [0.85, 0.7]);
  expect(await phoneState(page, (p) => p.multi.state.draft.map((a) => a['type']))).toEqual(['click', 'click', 'swipe']);
  await phoneButton(page, 'Save').click();
  await phone(page).getByText('Task saved', { exact: true }).waitFor();
  // The saved task becomes the current one, with the name the dialog kit gave it.
  await expect.poll(() => phoneState(page, (p) => p.multi.state.task?.['name'])).toBe('Conformance task 1');

  // The task list starts the task; it plays once, on Tap Lab.
  await phoneButton(page, 'Task list').click();
  await hostSwitch('taskRunning', true);
  await hostSwitch('taskRunning', false);
  expect(await page.getByTestId('lab-target-A').getAttribute('aria-label')).toBe('Target A, 2 taps');

  // The multi-click panel, closed on the panel.
  await phoneButton(page, 'Close panel').click();
  await hostSwitch('multiPanelShowing', false);
});

it.each(['main', 'dialog'] as const)('the simulated host passes the kit in place of the %s engine', async (engine) => {
  const report = await finish(engine);
  expect(report.frameMode).toBe(FRAME_MODE);
  expect(report.rules.filter((r) => r.status === 'fail')).toEqual([]);
  // Every rule the steps bring held; only those no step brings may be unseen.
  const unseen = (r: RuleResult) => r.status !== 'pass' && !NOT_BROUGHT[engine].includes(r.rule);
  expect(report.rules.filter(unseen)).toEqual([]);
  expect(report.rules.filter((r) => NOT_BROUGHT[engine].includes(r.rule)).length).toBe(NOT_BROUGHT[engine].length);
  // The report reaches the host as one debug line too.
  await page.waitForFunction(
    (e) => window.pressmintHost.state.debugLines.some((l) => l.engine === e && l.text.startsWith('pressmint-conformance {')),
    engine,
  );
});
