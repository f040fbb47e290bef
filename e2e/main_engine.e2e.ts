/*
 * Drives the host page in a browser and checks the talk between the main engine and its host in
 * both directions. Calls into the engine go through callMain or through the page's own call form.
 * Calls the engine sends out are read from window.pressmintHost.state.log. The first test starts
 * from an empty task list, writes a task and settings, reloads the engine and reads them back.
 */
import { expect, it } from 'vitest';
import { callMain, hostPageFixture, waitForMainEngine } from './host_page.ts';

const host = hostPageFixture();

const task = JSON.stringify({
  id: 0,
  key: 'e2e-task',
  name: 'Kept over a reload',
  type: 1,
  order: 5,
  createTime: 5,
  updateTime: null,
  loopTimes: 2,
  loop: false,
  vertical: true,
  actionList: [
    {
      key: 'a1',
      taskKey: null,
      order: 1,
      createTime: 1,
      updateTime: 1,
      type: 'swipe',
      xp: 0.25,
      yp: 0.75,
      duration: 300,
      delayTime: 50,
      repeatCount: 1,
      repeatDelayTime: 0,
      extraJson: { path: [1, 2] },
    },
  ],
});

it('keeps tasks and settings written through the native channel over a reload of the main engine', async () => {
  // The engine's value is JSON text and callMain gives it as JSON once more, so an empty list
  // arrives as [] inside quotes. This has to run before the save below.
  expect(await callMain(host.page(), 'getAllMultiTaskInfo', '')).toBe('"[]"');
  // The task is already JSON text, and the second stringify sends it as one string argument, not
  // as an object.
  const id = await callMain(host.page(), 'saveTaskInfo', JSON.stringify(task));
  // The answer is a whole number as text. The task went in with id 0, and this answer is what the
  // stored id is compared with after the reload.
  expect(id).toMatch(/^-?\d+$/);
  expect(await callMain(host.page(), 'setStringValue', JSON.stringify({ key: 'host.name', value: 'pixel' }))).toBe('true');
  expect(await callMain(host.page(), 'setFloatValue', JSON.stringify({ key: 'host.ratio', value: 0.5 }))).toBe('true');

  await host.page().getByRole('button', { name: 'Reload main engine' }).click();
  await waitForMainEngine(host.page(), 2);

  // The outer parse yields the engine's string, the inner one the list in it.
  const all = JSON.parse(JSON.parse(await callMain(host.page(), 'getAllMultiTaskInfo', ''))) as Array<Record<string, unknown>>;
  expect(all).toHaveLength(1);
  expect(all[0]).toMatchObject({ id: Number(id), key: 'e2e-task', name: 'Kept over a reload', loopTimes: 2 });
  expect(await callMain(host.page(), 'getStringValue', JSON.stringify({ key: 'host.name', defaultValue: '' }))).toBe('"pixel"');
  // Written by hand: JSON.stringify would write the real 1.0 as the integer 1.
  expect(await callMain(host.page(), 'getFloatValue', '{"key": "host.ratio", "defaultValue": 1.0}')).toBe('0.5');
  // The single-click task was seeded once, at the first start only.
  expect(await callMain(host.page(), 'getTaskInfoByKey', JSON.stringify({ key: 'singleClickTaskInfo' }))).toContain('infiniteClick');
});

it('sends the app to the background on back at the main frame, and the frame stays', async () => {
  await host.page().getByRole('button', { name: '◁ Back' }).click();
  await host.page().waitForFunction(() => window.pressmintHost.state.log.some((e) => e.method === 'backgroundActivity'));
  await host.page().frameLocator('iframe[name="main-engine"]').getByRole('heading', { name: 'Pressmint' }).waitFor();
});

it('lets a person make a native service call from the host page and shows the answer', async () => {
  const composer = host.page().getByTestId('native-call');
  await composer.getByLabel('Native service call: sample').selectOption('getIntValue');
  // No test here writes host.count, so the answer has to be the default sent along, 41.
  await composer.getByLabel('Native service call: argument', { exact: true }).fill('{"key": "host.count", "defaultValue": 41}');
  await composer.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => composer.locator('output').textContent()).toBe('answer: 41');
});

it('sends any method name, and reports a panel the person closes with "onPanelRemove"', async () => {
  const page = host.page();
  const composer = page.getByTestId('native-call');
  await composer.getByLabel('Native service call: method').fill('noSuchMethod');
  await composer.getByRole('button', { name: 'Send' }).click();
  // An unknown method is answered with null; the call still completes and the form shows it.
  await expect.poll(() => composer.locator('output').textContent()).toBe('answer: null');

  const panel = page.getByRole('checkbox', { name: 'Single-click panel showing' });
  // The panel has to be showing first: uncheck does nothing to a box that is already clear.
  await panel.check();
  await panel.uncheck();
  await page.waitForFunction(() => window.pressmintHost.state.log.some((e) => e.method === 'onPanelRemove' && e.answer === 'null'));
});
