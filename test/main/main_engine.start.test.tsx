// @vitest-environment jsdom
// The entry mounts its own React root, as on a page, so this file drives it
// without act(): it waits for what the page shows instead.
import { screen, waitFor } from '@testing-library/dom';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { main } from '../../src/main.tsx';
import { nodeFileSystem } from '../../src/platform/files/node_files.ts';
import { showDialog } from '../../src/ui/dialog_stack.tsx';
import { currentLocale } from '../../src/translation/translation.ts';
import { PhoneFixture } from '../support/engine_fixture.ts';
import { until } from '../support/until.ts';

let phone: PhoneFixture;

beforeEach(async () => {
  document.body.innerHTML = '';
  phone = new PhoneFixture();
});

afterEach(async () => {
  await phone.dispose();
});

const methods = () => phone.calls.map((c) => c.method);

describe('main()', () => {
  it('opens both stores, greets the host before the frame tells it of the language, and shows the frame', async () => {
    await phone.boot({ locales: ['fr-CA'], packageInfo: { versionName: '1.2.0', buildNumber: '57' } });
    await main();
    expect(document.getElementById('root')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Pressmint' })).toBeTruthy();
    expect(document.title).toBe('Pressmint');
    // The first start takes the device's locale.
    expect(currentLocale()?.toString()).toBe('fr_CA');
    expect(existsSync(join(phone.root, 'documents', 'clicker.box'))).toBe(true);
    expect((await TaskDb.instance.getSingleTaskInfo()).key).toBe('singleClickTaskInfo');
    await until(() => phone.calls.length >= 2, 'the greeting and the language notice');
    expect(methods().slice(0, 2)).toEqual(['onEngineInit', 'onDataChanged']);
    expect(phone.calls[1]!.args).toBe('language');
    // The app version is recorded after the first frame.
    await waitFor(() => expect(phone.platform.debugLines).toContain('oldVersionCode = 0 currentVersionCode = 57 currentVersionName = 1.2.0'));
    expect(SettingsBox.getValue('int', 'version', 0n)).toBe(57n);
  });

  it('stops at a store that cannot open: nothing later runs and no frame is shown', async () => {
    await phone.boot();
    // Another holder of the settings file's lock (a second process, as far as the store can tell).
    const files = nodeFileSystem(phone.root);
    await files.createDirectory('/documents');
    const lock = await files.tryLock('/documents/clicker.lock');
    expect(lock).not.toBeNull();
    await expect(main()).rejects.toThrow();
    // Anything the start sent before it failed has reached the host once a round trip is back.
    await phone.roundTrip();
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    expect(methods()).toEqual([]);
    await expect(TaskDb.instance.getAllMultiTaskInfo()).rejects.toThrow();
    await lock!.release();
  });

  it('uses the stored language choice at start', async () => {
    await phone.boot({ locales: ['en-US'] });
    await SettingsBox.init();
    await SettingsBox.setLanguageCode('zh');
    await SettingsBox.setCountryCode('CN');
    await phone.boot({ locales: ['en-US'] });
    await main();
    expect(currentLocale()?.toString()).toBe('zh_CN');
  });
});

describe('the main frame', () => {
  beforeEach(async () => {
    await phone.boot();
    await main();
    // The version line comes from the first frame's effects: by then the start is through.
    await until(() => phone.platform.debugLines.some((l) => l.startsWith('oldVersionCode')), 'the version line of the start');
  });

  it('sends the app to the background on back at the main frame, and keeps the frame', async () => {
    phone.platform.pressBack();
    await until(() => methods().includes('backgroundActivity'), '"backgroundActivity"');
    expect(screen.getByRole('heading', { name: 'Pressmint' })).toBeTruthy();
  });

  it('closes an open dialog on back instead', async () => {
    let closed = false;
    void showDialog((close) => (
      <button type="button" onClick={() => close()}>
        inner
      </button>
    )).then(() => (closed = true));
    await waitFor(() => expect(screen.getByRole('button', { name: 'inner' })).toBeTruthy());
    phone.platform.pressBack();
    await until(() => closed, 'the dialog to close');
    // Back has been handled; a round trip brings in anything it sent to the host.
    await phone.roundTrip();
    expect(methods()).not.toContain('backgroundActivity');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'inner' })).toBeNull());
    // With the dialog gone, back goes to the host again.
    phone.platform.pressBack();
    await until(() => methods().includes('backgroundActivity'), '"backgroundActivity"');
  });

  it('writes a log line for each lifecycle change', () => {
    for (const state of ['inactive', 'paused', 'resumed', 'detached'] as const) phone.platform.emitLifecycle(state);
    expect(phone.platform.debugLines.filter((l) => l.startsWith('didChangeAppLifecycleState'))).toEqual([
      'didChangeAppLifecycleState inactive',
      'didChangeAppLifecycleState paused',
      'didChangeAppLifecycleState resumed',
      'didChangeAppLifecycleState detached',
    ]);
  });
});
