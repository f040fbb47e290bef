// @vitest-environment jsdom
// The entry mounts its own React root, as on a page, so this file drives it
// without act(): it waits for what the page shows instead.
import { screen, waitFor } from '@testing-library/dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialogView } from '../../src/main.tsx';
import { showDialog } from '../../src/ui/dialog_stack.tsx';
import { currentLocale } from '../../src/translation/translation.ts';
import { BaseDialog } from '../../src/widgets/dialog/base_dialog.tsx';
import { scriptedHost, type ScriptedHost } from '../support/dialog_fixtures.ts';

let host: ScriptedHost;

beforeAll(async () => {
  host = scriptedHost();
  document.body.innerHTML = '';
  await dialogView();
});

describe('dialogView', () => {
  it('mounts the frame into a #root it creates, shown empty and transparent in zh_CN', () => {
    const root = document.getElementById('root');
    expect(root).not.toBeNull();
    expect(root!.childElementCount).toBeGreaterThan(0);
    expect(root!.textContent).toBe('');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(String(currentLocale())).toBe('zh_CN');
    expect(document.title).toBe('Pressmint');
    expect(['transparent', 'rgba(0, 0, 0, 0)']).toContain(getComputedStyle(document.body).backgroundColor);
  });

  it('answers requests at once and redraws in the language of each', async () => {
    await expect(host.request({ languageCode: 'zh', callbackId: 'a', type: 'none' })).resolves.toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy());
    document.title = 'stale';
    await host.request({ languageCode: 'en', callbackId: 'b', type: 'none' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy());
    // The title is worked out again on the locale change.
    expect(document.title).toBe('Pressmint');
  });

  it("shows a request's dialog and the dialogs stacked over it", async () => {
    await host.request({ languageCode: 'en', callbackId: 'c', type: 'alert', title: 'Underneath', positiveText: 'Go' });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Underneath' })).toBeTruthy());
    void showDialog(() => <BaseDialog title="On top" />);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'On top' })).toBeTruthy());
  });
});
