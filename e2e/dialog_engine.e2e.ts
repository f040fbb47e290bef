/*
 * Sends JSON dialog requests through the host page and checks both ends: what the dialog engine's
 * frame draws, and the result text the host page shows. The tests take their page from one
 * fixture, and each waits for its dialog to be drawn before reading or clicking it.
 */
import { expect, it } from 'vitest';
import { dialogFrame, sendDialogRequest, hostPageFixture } from './host_page.ts';

const host = hostPageFixture();

const lastResult = () => host.page().getByTestId('last-dialog-result');

it('shows an alert with its texts and sends the positive choice to the host', async () => {
  await sendDialogRequest(
    host.page(),
    JSON.stringify({
      callbackId: 'cb-alert',
      type: 'alert',
      languageCode: 'en',
      title: 'Stop recording?',
      content: 'Gestures so far are kept.',
      positiveText: 'OK',
      negativeText: 'Cancel',
    }),
  );
  const frame = dialogFrame(host.page());
  await frame.getByRole('heading', { name: 'Stop recording?' }).waitFor();
  await frame.getByText('Gestures so far are kept.').waitFor();
  // One button per text in the request; count() does not wait, so the heading and content are
  // awaited first.
  expect(await frame.getByRole('button').count()).toBe(2);
  await frame.getByRole('button', { name: 'OK' }).click();
  // Compared as a raw string, so key order counts too.
  await expect.poll(() => lastResult().textContent()).toBe('{"callbackId":"cb-alert","isFromDorvex":false,"onPositiveClick":true}');
});

it('shows the orange square for a "none" request and sends "{}" when it is tapped', async () => {
  await sendDialogRequest(host.page(), JSON.stringify({ callbackId: 'x', type: 'none', languageCode: 'en' }));
  const square = dialogFrame(host.page()).getByRole('button', { name: 'Close' });
  await square.waitFor();
  const box = await square.boundingBox();
  expect([box?.width, box?.height]).toEqual([200, 200]);
  expect(await square.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 152, 0)');
  await square.click();
  // The request's callbackId "x" must not come back here.
  await expect.poll(() => lastResult().textContent()).toBe('{}');
});

it('redraws the dialog in English after a request in Chinese', async () => {
  const frame = dialogFrame(host.page());
  await sendDialogRequest(host.page(), JSON.stringify({ callbackId: 'zh', type: 'none', languageCode: 'zh' }));
  // Seeing the Chinese label first keeps the final zero count from passing without any redraw.
  await frame.getByRole('button', { name: '关闭' }).waitFor();
  await sendDialogRequest(host.page(), JSON.stringify({ callbackId: 'en', type: 'none', languageCode: 'en' }));
  await frame.getByRole('button', { name: 'Close' }).waitFor();
  expect(await frame.getByRole('button', { name: '关闭' }).count()).toBe(0);
});
