/*
 * Follows one language choice through the places that show text: the app, the panels and messages
 * on the phone, and the dialogs. The first test switches to Chinese and saves a task under its
 * suggested name; the second restarts the phone and needs that task and that choice to be there.
 * Controls are found by their Chinese labels, so a part left in English makes a step time out.
 */
import { expect, it } from 'vitest';
import {
  app,
  askApp,
  dialog,
  overlayShown,
  phone,
  phoneButton,
  picture,
  restartPhone,
  scanPhone,
  tapAt,
  phonePageFixture,
} from './journeys_phone.ts';

// The language chosen in the app is the phone's too: the panels, their hints
// and toasts take their words from the app's text bundle, and the dialogs
// come in the same language.
const phonePage = phonePageFixture();

it('switches the app to Chinese, and the panels and dialogs follow', async () => {
  const page = phonePage.page();
  await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
  await page.getByRole('checkbox', { name: 'Exempt from battery optimisation' }).check();
  await phoneButton(page, 'Home').click();
  await phone(page).getByRole('button', { name: 'Pressmint' }).click();
  const a = app(page);
  await a.getByText('Language', { exact: true }).click();
  await a.getByRole('button', { name: '简体中文' }).click();
  // The panels take their labels from this bundle, so the launch waits until the host holds the
  // Chinese one. Until a Map has arrived the condition is simply false.
  await page.waitForFunction(() => {
    const bundle = window.pressmintHost.state.textBundle;
    return bundle instanceof Map && bundle.get('languageCode') === 'zh';
  });

  // The second of the two launch buttons starts the multi-click panel.
  await a.getByRole('button', { name: '启动', exact: true }).nth(1).click();
  await a.getByRole('button', { name: '知道了' }).click();
  await page.getByTestId('multi-panel').waitFor();
  // The foreground service's notice, in the app's words.
  await phone(page).getByText('前台服务').waitFor();
  // Nothing is recorded yet, so this brings up the phone's message instead of the start dialog.
  await phoneButton(page, '开始').click();
  await phone(page).getByText('请先点击「录制」按钮，录制任务').waitFor();

  await phoneButton(page, '录制新任务').click();
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await overlayShown(page, false);
  await phone(page).getByText('提示：你可以同时使用「多根手指」来录制手势').waitFor();
  await phone(page).getByText('新建', { exact: true }).waitFor();
  await scanPhone(page);
  await tapAt(page, 0.5, 0.4);
  await phoneButton(page, '保存').click();
  const name = dialog(page).getByRole('textbox', { name: '任务名字' });
  // The suggested name is translated as well: the same dialog offers `My task 1` in English.
  await expect.poll(() => name.inputValue()).toBe('我的任务 1');
  await picture(page, '10_chinese');
  await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
  await overlayShown(page, false);

  await phoneButton(page, '任务列表').click();
  await dialog(page).getByRole('button', { name: '我的任务 1', exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: '关闭', exact: true }).click();
  await overlayShown(page, false);

  // Each request the phone sent asked for Chinese.
  const languages = await page.evaluate(() =>
    window.pressmintHost.state.log
      .filter((e) => e.method === 'setDorvexDialogDataInfo')
      .map((e) => JSON.parse(JSON.parse(e.args) as string).languageCode as string),
  );
  // Comparing sets asks for two things: at least one request was logged, and none of them named
  // another language.
  expect(new Set(languages)).toEqual(new Set(['zh']));
});

it('keeps the language and the task over a restart of the phone', async () => {
  const page = phonePage.page();
  await restartPhone(page);
  const tasks = (await askApp(page, 'getAllMultiTaskInfo')) as { name: string }[];
  // The name was saved as text, so it is read back exactly as it was suggested.
  expect(tasks.map((t) => t.name)).toEqual(['我的任务 1']);
  const a = app(page);
  await a.getByRole('button', { name: '启动', exact: true }).nth(1).click();
  await page.getByTestId('multi-panel').waitFor();
  await phoneButton(page, '任务列表').waitFor();
  // Counted after the Chinese label has appeared, so zero means translated and not merely a panel
  // that is still missing.
  expect(await phoneButton(page, 'Task list').count()).toBe(0);
});
