/*
 * Walks one person through the home screen on a single host page: granting the permission,
 * launching single-click mode, changing the interval and switching the language. Each test acts on
 * the engine's frame or on the host's controls, then checks the screen, the host's log or the
 * engine's answers. The tests share the state they leave behind, so they need their order: the
 * second relies on the settings the first opened, and the third on the panel the second launched.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callMain, hostPageFixture, waitForMainEngine } from './host_page.ts';

const host = hostPageFixture();

/**
 * A frame locator looks the iframe up at each use, so one taken before the engine is reloaded
 * still works afterwards.
 */
function app(page: Page): FrameLocator {
  return page.frameLocator('iframe[name="main-engine"]');
}

/**
 * Waits until the log holds at least this many calls of the method from the main engine. Entries
 * from earlier steps count too, so a repeated call needs a higher count.
 */
function hostHeard(page: Page, method: string, count = 1): Promise<unknown> {
  return page.waitForFunction(
    ([m, n]) =>
      window.pressmintHost.state.log.filter((e) => e.engine === 'main' && e.direction === 'to host' && e.method === m).length >= (n as number),
    [method, count] as const,
  );
}

// One person's path through the home screen, in order: each step starts where the last ended.
it('with the permission off, a tap on a mode card asks for consent, then the sheet sends the person to the settings', async () => {
  const page = host.page();
  const main = app(page);
  await main.getByRole('button', { name: 'Launch service' }).waitFor();
  // The free space right of the title belongs to the card itself.
  const card = main.locator('[data-card]').filter({ hasText: 'Multi-click mode' });
  const box = (await card.boundingBox())!;
  // The position is measured from the card's top left corner: on a card 300 wide the tap lands at
  // 280, 20.
  await card.click({ position: { x: box.width - 20, y: 20 } });
  await main.getByRole('dialog', { name: 'Accessibility Service permission' }).getByRole('button', { name: 'Agree', exact: true }).click();
  await main.getByRole('button', { name: 'Go to settings' }).click();
  await hostHeard(page, 'openAccessibilityPermissionSetting');
  // The wait above has seen such an entry, so find has a result here.
  const argument = await page.evaluate(() => window.pressmintHost.state.log.find((e) => e.method === 'openAccessibilityPermissionSetting')!.rawArgs);
  expect(argument).toBe(true);
  await main.getByRole('button', { name: 'Go to settings' }).waitFor({ state: 'detached' });
});

it('with the permission on and back in the app, the first single-click launch shows the help, then adds the panel', async () => {
  const page = host.page();
  const main = app(page);
  // The phone shows its accessibility settings now; the person switches the service on and goes back to the app.
  await page.waitForFunction(() => !window.pressmintHost.state.appInForeground);
  // The permission is granted while the app is in the background, and Back then brings the person
  // to the app. The launch-service button going away shows that the app has noticed.
  await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
  await page.getByRole('button', { name: '◁ Back' }).click();
  await main.getByRole('button', { name: 'Launch service' }).waitFor({ state: 'detached' });
  // Both mode cards have a button named Launch; the first belongs to single-click mode.
  await main.getByRole('button', { name: 'Launch', exact: true }).first().click();
  await main.getByRole('dialog', { name: 'How to use' }).getByRole('button', { name: 'Got it' }).click();
  await hostHeard(page, 'addSingleClickPanel');
});

it('keeps an interval of 250 for the host, also after the engine is loaded again', async () => {
  const page = host.page();
  const main = app(page);
  // The panel works over another app; the person opens this one again.
  await page.getByRole('button', { name: 'Bring app to foreground' }).click();
  await main.getByRole('button', { name: 'Launched', exact: true }).waitFor();
  await main.getByRole('button', { name: /^Click interval time/ }).click();
  const field = main.getByRole('textbox', { name: 'Click interval time' });
  await field.fill('');
  // Typed key by key, so the field filters each character: the x and the point are dropped from
  // 2x5.0, which leaves 250.
  await field.pressSequentially('2x5.0');
  expect(await field.inputValue()).toBe('250');
  await main.getByRole('button', { name: 'Save' }).click();
  // The new name on the row shows that the save has reached the screen before the engine is loaded
  // again.
  await main.getByRole('button', { name: 'Click interval time 250 milliseconds Edit' }).waitFor();
  await page.getByRole('button', { name: 'Reload main engine' }).click();
  await waitForMainEngine(page, 2);
  const answer = await callMain(page, 'getTaskInfoByKey', JSON.stringify({ key: 'singleClickTaskInfo' }));
  const task = JSON.parse(JSON.parse(answer) as string) as { actionList: Array<{ delayTime: number }> };
  expect(task.actionList[0]!.delayTime).toBe(250);
  await main.locator('[data-interval-value]').filter({ hasText: '250' }).waitFor();
});

it('switches the whole screen and the host text bundle to Chinese', async () => {
  const page = host.page();
  const main = app(page);
  // Counted before the switch, so that the wait further down asks for one answered request more
  // than there were: with 1 here, it waits for a second.
  const bundles = await page.evaluate(() => window.pressmintHost.state.log.filter((e) => e.method === 'getLanguage').length);
  await main.getByRole('button', { name: 'Language', exact: true }).click();
  await main.getByRole('button', { name: '简体中文' }).click();
  // The language row under its Chinese name marks the redraw; text read sooner could still be
  // English.
  await main.getByRole('button', { name: '多语言', exact: true }).waitFor();
  const text = await main.locator('main').innerText();
  for (const chinese of ['单点模式', '多点模式', '点击间隔时间', '毫秒', '获取专业版', '视频教程', '常见问题', '联系我们', '评分']) {
    expect(text).toContain(chinese);
  }
  expect(text).not.toMatch(/Single click|Language|Faq|Rate us/);
  await page.waitForFunction(
    (n) => window.pressmintHost.state.log.filter((e) => e.method === 'getLanguage' && e.answer !== undefined).length > n,
    bundles,
  );
  // Copies four entries out of the Map into a plain object, which can be handed back from the
  // page.
  const bundle = await page.evaluate(() => {
    const b = window.pressmintHost.state.textBundle as Map<string, string | null>;
    return { getIt: b.get('get_it'), click: b.get('click'), languageCode: b.get('languageCode'), countryCode: b.get('countryCode') };
  });
  expect(bundle).toEqual({ getIt: '知道了', click: '单击', languageCode: 'zh', countryCode: 'CN' });
});
