import { expect, it } from 'vitest';
import { dialogFrame, sendDialogRequest, hostPageFixture, waitForMainEngine } from './host_page.ts';

const host = hostPageFixture();

const pane = (testId: string) => host.page().getByTestId(testId);

it('hands the main engine the version a person sets, so a reload shows the app update in the debug lines', async () => {
  const page = host.page();
  // The first load went by the host page's default build number, 1.
  await expect.poll(() => pane('debug-lines').textContent()).toContain('oldVersionCode = 0 currentVersionCode = 1 currentVersionName = 1.0.0');
  await page.getByLabel('Version name').fill('1.1.0');
  await page.getByLabel('Build number').fill('7');
  await page.getByRole('button', { name: 'Reload main engine' }).click();
  await waitForMainEngine(page, 2);
  await expect.poll(() => pane('debug-lines').textContent()).toContain('oldVersionCode = 1 currentVersionCode = 7 currentVersionName = 1.1.0');
  expect(await pane('debug-lines').textContent()).toContain('DeviceUtils.init: versionName = 1.1.0 buildNumber = 7 from the page address');
  // The main engine asked for a transparent status bar once its frame was up.
  expect(await page.getByText('status bar colour: 0x00000000').count()).toBe(1);
});

it('lists a dialog that fails to draw in the crash pane, and the next dialog request still draws', async () => {
  const page = host.page();
  // The action list reads its task while drawing, and this request's task cannot be read.
  await sendDialogRequest(
    page,
    JSON.stringify({ callbackId: 'actions_list', type: 'other', languageCode: 'en', data: { taskInfo: { id: 'seven' } } }),
  );
  await expect.poll(() => pane('crash-reports').textContent()).toMatch(/dialog non-fatal: TypeError/);
  await expect.poll(() => pane('debug-lines').textContent()).toContain('dialog failed to draw and is left out:');

  await sendDialogRequest(
    page,
    JSON.stringify({ callbackId: 'after', type: 'alert', languageCode: 'en', title: 'Drawn after the failure', positiveText: 'OK' }),
  );
  await dialogFrame(page).getByRole('heading', { name: 'Drawn after the failure' }).waitFor();
  await dialogFrame(page).getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => page.getByTestId('last-dialog-result').textContent())
    .toBe('{"callbackId":"after","isFromDorvex":false,"onPositiveClick":true}');
  // One report, from the dialog engine, which survived it.
  expect(await page.evaluate(() => window.pressmintHost.state.crashReports.map((r) => [r.engine, r.fatal]))).toEqual([['dialog', false]]);
});
