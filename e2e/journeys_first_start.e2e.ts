import { expect, it } from 'vitest';
import { app, askApp, phone, phoneButton, phoneState, restartPhone, scanPhone, phonePageFixture } from './journeys_phone.ts';

// A person's first start on the simulated phone: consent and the permission,
// then single-click mode tapping a target at a chosen pace. The journeys
// follow each other on one phone, as a person's would.
const phonePage = phonePageFixture({ controlledClock: true });

it("first start: agrees, grants the permission on the phone's settings page, and the app follows", async () => {
  const page = phonePage.page();
  const a = app(page);
  await a.getByRole('button', { name: 'Launch service' }).click();
  await a.getByRole('button', { name: 'Agree', exact: true }).click();
  await a.getByRole('button', { name: 'Go to settings' }).click();

  const settings = page.getByTestId('accessibility-settings');
  await settings.waitFor();
  // The phone shows the app's own steps, in the app's language.
  await settings.getByRole('heading', { name: 'Enable Steps' }).waitFor();
  await scanPhone(page);
  await settings.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('switch', { name: '👉# Pressmint #' }).click();
  await phoneButton(page, 'Back').click();

  // Back in the app, which was paused meanwhile and re-reads the phone's state on its return.
  await a.getByRole('button', { name: 'Launch service' }).waitFor({ state: 'detached' });
  await expect.poll(() => a.getByRole('button', { name: 'Launch', exact: true }).and(a.locator(':enabled')).count()).toBe(2);
  const lifecycle = await page.evaluate(() => window.pressmintHost.state.log.filter((e) => e.method === 'lifecycleChanged').map((e) => e.args));
  expect(lifecycle).toEqual(['"inactive"', '"paused"', '"resumed"']);

  await restartPhone(page);
  expect(await askApp(page, 'getConfig')).toMatchObject({ accessibilityGranted: true });
  await expect.poll(() => a.getByRole('button', { name: 'Launch', exact: true }).and(a.locator(':enabled')).count()).toBe(2);

  // The consent is the app's to keep: with the permission gone again, the sheet comes at once.
  await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).uncheck();
  await phoneButton(page, 'Home').click();
  await page.getByTestId('launcher').waitFor();
  await scanPhone(page);
  await phone(page).getByRole('button', { name: 'Pressmint' }).click();
  await a.getByRole('button', { name: 'Launch service' }).click();
  await a.getByRole('button', { name: 'Go to settings' }).waitFor();
  expect(await a.getByRole('button', { name: 'Agree', exact: true }).count()).toBe(0);
  await a.getByRole('button', { name: 'Go to settings' }).click();
  await page.getByRole('switch', { name: '👉# Pressmint #' }).click();
  await phoneButton(page, 'Back').click();
  await a.getByRole('button', { name: 'Launch service' }).waitFor({ state: 'detached' });
});

it('single click every 250 ms: the taps land on the target at that pace', async () => {
  const page = phonePage.page();
  const a = app(page);
  await a.getByText('Click interval time').click();
  await a.getByRole('textbox', { name: 'Click interval time' }).fill('250');
  await a.getByRole('button', { name: 'Save', exact: true }).click();
  await a.getByText('250', { exact: true }).waitFor();

  await a.getByRole('button', { name: 'Launch', exact: true }).first().click();
  await a.getByRole('button', { name: 'Got it' }).click();
  // Not yet exempt from battery optimisation: the app opens that page before the panel starts.
  await page.getByTestId('battery-settings').waitFor();
  await scanPhone(page);
  await page.getByRole('switch', { name: 'Pressmint' }).click();
  await phoneButton(page, 'Back').click();
  await page.getByTestId('other-app').waitFor();
  await page.getByTestId('single-panel').waitFor();
  await scanPhone(page);

  // The person drags the target onto target B of the pretend app.
  const target = await page.getByTestId('single-target').boundingBox();
  const b = await page.getByTestId('lab-target-B').boundingBox();
  await page.mouse.move(target!.x + target!.width / 2, target!.y + target!.height / 2);
  await page.mouse.down();
  await page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2, { steps: 8 });
  await page.mouse.up();

  // The play runs on the page's clock, paused and moved on by exactly 3 s, so the pace is the
  // player's own and not the test machine's.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await phoneButton(page, 'Play').click();
  await page.clock.runFor(3000);
  await phoneButton(page, 'Stop').click();
  await page.clock.resume();
  const taps = await phoneState(page, (p) =>
    p.state.touches.filter((t) => t.source === 'service').map((t) => ({ at: t.at, target: t.target, received: t.received })),
  );
  expect(taps.length).toBeGreaterThanOrEqual(10);
  expect(new Set(taps.map((t) => `${t.target} ${t.received}`))).toEqual(new Set(['B true']));
  // Each tap lasts its 10 ms and the pause after it 250 ms.
  const gaps = taps.slice(1).map((t, i) => t.at - taps[i]!.at);
  expect(new Set(gaps)).toEqual(new Set([260]));
  expect(await page.getByTestId('lab-target-B').getAttribute('aria-label')).toBe(`Target B, ${taps.length} taps`);
  await expect.poll(() => page.evaluate(() => window.pressmintHost.state.switches.taskRunning)).toBe(false);

  // Closing the panel on itself: the app hears of it and its buttons come back.
  await phoneButton(page, 'Close panel').click();
  await page.waitForFunction(() => window.pressmintHost.state.log.some((e) => e.method === 'onPanelRemove'));
  await phone(page).getByRole('button', { name: 'Back', exact: true }).click();
  await phone(page).getByRole('button', { name: 'Pressmint' }).click();
  await expect.poll(() => a.getByRole('button', { name: 'Launch', exact: true }).and(a.locator(':enabled')).count()).toBe(2);

  await restartPhone(page);
  const single = (await askApp(page, 'getTaskInfoByKey', { key: 'singleClickTaskInfo' })) as {
    actionList: { delayTime: number; xp: number; yp: number }[];
  };
  expect(single.actionList[0]!.delayTime).toBe(250);
  expect(single.actionList[0]!.xp).toBeCloseTo(0.72, 1);
  expect(single.actionList[0]!.yp).toBeCloseTo(0.24, 1);
  expect(await askApp(page, 'getConfig')).toMatchObject({ accessibilityGranted: true, batteryExempt: true });
  await a.getByText('250', { exact: true }).waitFor();
  // The battery card is gone: the phone remembered the exemption.
  await expect.poll(() => a.getByText('Ignore battery optimization').count()).toBe(0);
});
