/*
 * Runs `SettingsBox`, `DeviceUtils` and `DataUpdateServer` together on the node platform, with
 * real files under a temporary directory, or a `MemoryFileSystem` where a test injects faults or
 * looks at bytes. The settings and device modules keep static state, so `start` resets them, sets
 * a new platform and initialises them again. A second `start` on the same files plays the part of
 * an app restart, which is how the tests tell stored values from values held in memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox, type SettingValue, type ValueKind } from '../../src/db/settings_box.ts';
import { FaultError, MemoryFileSystem } from '../support/memory_files.ts';
import { nodePlatform, type NodePlatform, type NodePlatformOptions } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { DataUpdateServer } from '../../src/server/data_update_server.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';

/**
 * Made anew for each test but kept across the starts within it, so what one start writes to real
 * files the next one can read.
 */
let root: string;
/**
 * The platform of the latest start. Its debug lines begin empty, so a test that starts twice sees
 * just the lines printed since the second start.
 */
let device: NodePlatform;

/** Starts (or restarts) the engine's settings on the same files. */
async function start(options: Partial<NodePlatformOptions> = {}): Promise<NodePlatform> {
  // The reset has to come first, because a second `init` on open settings is refused. The platform
  // is set before either `init`, since both work through it.
  await SettingsBox.resetForTests();
  DeviceUtils.resetForTests();
  // The options are spread last, so a test that passes its own `files` has them used.
  device = nodePlatform({ root, ...options });
  setPlatform(device);
  await DeviceUtils.init();
  await SettingsBox.init();
  return device;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'settings-'));
});
afterEach(async () => {
  // The settings are let go before their directory is removed.
  await SettingsBox.resetForTests();
  DeviceUtils.resetForTests();
  await rm(root, { recursive: true, force: true });
});

describe('SettingsBox', () => {
  it('fails clearly before init, and refuses a second init', async () => {
    setPlatform(nodePlatform({ root }));
    expect(() => SettingsBox.getValue('bool', 'isInitTaskInfo', false)).toThrow(/not initialised/);
    // `setValue` reports the failure as a rejected promise, while `getValue` and `isAgreePrivacy`
    // throw at once; the expectations differ for that reason.
    await expect(SettingsBox.setValue('isInitTaskInfo', true)).rejects.toThrow(/not initialised/);
    expect(() => SettingsBox.isAgreePrivacy()).toThrow(/not initialised/);
    await SettingsBox.init();
    await expect(SettingsBox.init()).rejects.toThrow(/already initialised/);
  });

  describe('opened ahead by prepare', () => {
    /** A settings file holding LanguageCode = fr, followed by bytes of a write that never finished. */
    async function damagedFile(): Promise<MemoryFileSystem> {
      const files = new MemoryFileSystem();
      await start({ files });
      await SettingsBox.setLanguageCode('fr');
      await SettingsBox.resetForTests();
      // Read after the reset, then copied into a new file system with three stray bytes at the
      // end. Those are the 3 bytes that the damage message counts, and nothing else of the first
      // file system, such as a lock, comes along.
      const bytes = files.peek('/documents/clicker.box')!;
      return new MemoryFileSystem({ '/documents/clicker.box': Uint8Array.of(...bytes, 9, 9, 9) });
    }
    // A zero timer fires after the promise callbacks already queued have run, which gives an
    // opening in memory time to finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('is taken by init, which says what the opening found only then, after the lines said before it', async () => {
      const files = await damagedFile();
      device = nodePlatform({ root, files });
      setPlatform(device);
      // The second call must not lead to a second opening: the lines expected further down hold
      // the damage message once.
      SettingsBox.prepare();
      SettingsBox.prepare();
      await settle();
      device.debugPrint('said before init');
      // The opening has had its time by now, yet its message is held back until `init`.
      expect(device.debugLines).toEqual(['said before init']);
      await SettingsBox.init();
      expect(device.debugLines).toEqual(['said before init', expect.stringMatching(/damaged tail .*cutting off 3 bytes/)]);
      expect(SettingsBox.getLanguageCode()).toBe('fr');
      await expect(SettingsBox.init()).rejects.toThrow(/already initialised/);
      // Once open, a prepare changes nothing.
      SettingsBox.prepare();
      await SettingsBox.setLanguageCode('de');
      expect(SettingsBox.getLanguageCode()).toBe('de');
    });

    it('hands its failure to init, and leaves the files free when never taken', async () => {
      const files = new MemoryFileSystem();
      // The opening that `prepare` starts uses the fault up: the second `init` below succeeds
      // without anything being lifted.
      files.injectFault({ kind: 'fail', operation: 'createDirectory' });
      device = nodePlatform({ root, files });
      setPlatform(device);
      SettingsBox.prepare();
      await settle();
      await expect(SettingsBox.init()).rejects.toBeInstanceOf(FaultError);
      // The failed opening is spent: the next init opens afresh.
      await SettingsBox.init();
      expect(SettingsBox.getLanguageCode()).toBe('en');

      await SettingsBox.resetForTests();
      SettingsBox.prepare();
      await settle();
      // Preparing alone already takes the lock. A reset without any `init` must release it, or the
      // files would stay locked for a later opening.
      expect(files.isLocked('/documents/clicker.lock')).toBe(true);
      await SettingsBox.resetForTests();
      expect(files.isLocked('/documents/clicker.lock')).toBe(false);
    });
  });

  it('keeps values in the documents directory across restarts, and answers unwaited writes at once', async () => {
    await start();
    expect(SettingsBox.getValue('bool', 'isInitTaskInfo', false)).toBe(false);
    // `void` marks a promise left unwaited on purpose. The value must be readable on the next
    // line, and the restart below must still find both writes in the file.
    void SettingsBox.setValue('isInitTaskInfo', true);
    expect(SettingsBox.getValue('bool', 'isInitTaskInfo', false)).toBe(true);
    void SettingsBox.setValue('currentMultiTaskInfoKey', 'abc');
    expect(SettingsBox.getValue('text', 'currentMultiTaskInfoKey', '')).toBe('abc');
    await start();
    expect(SettingsBox.getValue('bool', 'isInitTaskInfo', false)).toBe(true);
    expect(SettingsBox.getValue('text', 'currentMultiTaskInfoKey', '')).toBe('abc');
    expect(await device.files.exists('/documents/clicker.box')).toBe(true);
  });

  it('answers each kind only for its own stored values, and says what it found otherwise', async () => {
    await start();
    const stored: Record<string, SettingValue> = { b: true, i: 5n, r: 0.5, t: 'x', n: null };
    for (const [key, value] of Object.entries(stored)) await SettingsBox.setValue(key, value);
    // Which stored keys each asked kind accepts. Nothing is converted: an integer is refused when
    // asked as real, and null passes as `textOrNull` and `any` but not as plain `text`.
    const fits: Record<ValueKind, string[]> = {
      bool: ['b'],
      int: ['i'],
      real: ['r'],
      text: ['t'],
      textOrNull: ['t', 'n'],
      any: ['b', 'i', 'r', 't', 'n'],
    };
    // The kind names used in the error message; a stored null is called "none" there.
    const storedKind: Record<string, string> = { b: 'bool', i: 'int', r: 'real', t: 'text', n: 'none' };
    for (const [kind, keys] of Object.entries(fits) as [ValueKind, string[]][]) {
      for (const key of Object.keys(stored)) {
        if (keys.includes(key)) {
          // The cast lets one default serve for every kind. It must not come back for a stored
          // key, not even for 'n', whose stored null is an answer in its own right.
          expect(SettingsBox.getValue(kind, key, 'default' as never)).toBe(stored[key]);
        } else {
          expect(() => SettingsBox.getValue(kind, key, 'default' as never)).toThrow(TypeError);
          expect(() => SettingsBox.getValue(kind, key, 'default' as never)).toThrow(
            `Settings key "${key}" was asked as ${kind} but holds ${storedKind[key]}`,
          );
        }
      }
      // For a key that is not stored the default comes back as it is, without a check: the text
      // 'default' is returned even when an integer was asked.
      expect(SettingsBox.getValue(kind, 'absent', 'default' as never)).toBe('default');
    }
  });

  it('types each answer by its kind alone, so no caller can claim another type (checked by the type check)', async () => {
    await start();
    await SettingsBox.setValue('n', 7n);
    // @ts-expect-error: the answer for 'int' is an integer, whatever type the caller names
    const claimed = SettingsBox.getValue<string>('int', 'n', '');
    expect(claimed).toBe(7n);
    // @ts-expect-error: nor can the default be of another kind
    expect(() => SettingsBox.getValue('text', 'n', 0n)).toThrow('Settings key "n" was asked as text but holds int');
    const any: SettingValue = SettingsBox.getValue('any', 'n', null);
    expect(any).toBe(7n);
  });

  it('withdraws a write that cannot reach the file, and refuses an over-long key', async () => {
    const files = new MemoryFileSystem();
    await start({ files });
    await SettingsBox.setValue('LanguageCode', 'fr');
    // No operation is named, and the write of 'de' is what meets the fault.
    files.injectFault({ kind: 'fail' });
    // Kept without waiting, to see both states: 'de' is answered while the write is under way, and
    // after the rejection the answer is the stored 'fr' again, not the device's language.
    const failing = SettingsBox.setLanguageCode('de');
    expect(SettingsBox.getLanguageCode()).toBe('de');
    await expect(failing).rejects.toBeInstanceOf(FaultError);
    expect(SettingsBox.getLanguageCode()).toBe('fr');

    const before = files.peek('/documents/clicker.box');
    // 255 bytes is the longest key accepted, and 256 is refused. The letter k is one byte in
    // UTF-8, so characters and bytes count the same here.
    const fits = 'k'.repeat(255);
    await SettingsBox.setValue(fits, 1n);
    expect(SettingsBox.getValue('int', fits, 0n)).toBe(1n);
    const tooLong = 'k'.repeat(256);
    await expect(SettingsBox.setValue(tooLong, 1n)).rejects.toThrow(RangeError);
    await expect(SettingsBox.setValue(tooLong, 1n)).rejects.toThrow(/256 UTF-8 bytes/);
    expect(SettingsBox.getValue('int', tooLong, 0n)).toBe(0n);
    // One frame of 274 bytes was added, for the key that fits: two bytes for the key's kind and
    // length, 255 for the key, nine for the value's type id and number, and four bytes on either
    // side. The refused key added nothing.
    expect(files.peek('/documents/clicker.box')?.length).toBe((before?.length ?? 0) + 4 + 2 + 255 + 9 + 4);
  });

  it('reads the integer 2^53 + 1 back as 2^53', async () => {
    await start();
    // The file holds integers as 64-bit reals. 2^53 + 1 lies halfway between the neighbours 2^53
    // and 2^53 + 2, and rounding goes to the even one, 2^53. The restart makes the value come from
    // the file.
    await SettingsBox.setValue('n', 2n ** 53n + 1n);
    await start();
    expect(SettingsBox.getValue('int', 'n', 0n)).toBe(2n ** 53n);
  });

  it('keeps the ends of the 64-bit range inside it, though the file holds them as reals', async () => {
    await start();
    // The real nearest to 2^63 - 1 is 2^63, which no 64-bit integer is.
    await SettingsBox.setValue('max', 2n ** 63n - 1n);
    // -(2^63) is a power of two, so a real holds it exactly, and it needs no pulling back into the
    // range as the upper end does.
    await SettingsBox.setValue('min', -(2n ** 63n));
    // Before the restart the value is still the one that was set; only after it does the answer
    // come from the rounded real.
    expect(SettingsBox.getValue('int', 'max', 0n)).toBe(2n ** 63n - 1n);
    await start();
    expect([SettingsBox.getValue('int', 'max', 0n), SettingsBox.getValue('int', 'min', 0n)]).toEqual([2n ** 63n - 1n, -(2n ** 63n)]);
    // What was read can be written again.
    await expect(SettingsBox.setValue('max', SettingsBox.getValue('int', 'max', 0n))).resolves.toBeUndefined();
  });
});

describe('language, country and privacy', () => {
  it('answers the device language in canonical form until the user chooses one', async () => {
    // 'iw' is the older code for Hebrew, and 'he' is its canonical form.
    await start({ locales: ['iw-IL'] });
    expect(SettingsBox.getLanguageCode()).toBe('he');
    expect(SettingsBox.getCountryCode()).toBe('IL');
    await SettingsBox.setLanguageCode('zh');
    // The device locale is the same as before, so 'zh' can only come from the stored choice.
    await start({ locales: ['iw-IL'] });
    expect(SettingsBox.getLanguageCode()).toBe('zh');
  });

  it('answers none for a device locale without a country, and for a stored none', async () => {
    await start({ locales: ['fr'] });
    expect(SettingsBox.getCountryCode()).toBeNull();
    // BU is the former country code of Burma, and MM replaced it. No country has been stored yet,
    // so the answer follows the new device locale.
    await start({ locales: ['en-BU'] });
    expect(SettingsBox.getCountryCode()).toBe('MM');
    // A stored null is a choice, unlike a missing setting: after the restart with 'en-US' the
    // answer is still null and not 'US'.
    await SettingsBox.setCountryCode(null);
    expect(SettingsBox.getCountryCode()).toBeNull();
    await start({ locales: ['en-US'] });
    expect(SettingsBox.getCountryCode()).toBeNull();
    await SettingsBox.setCountryCode('CN');
    expect(SettingsBox.getCountryCode()).toBe('CN');
  });

  it('is not agreed to privacy until setAgreePrivacy, and stays so after a restart', async () => {
    await start();
    expect(SettingsBox.isAgreePrivacy()).toBe(false);
    await SettingsBox.setAgreePrivacy();
    expect(SettingsBox.isAgreePrivacy()).toBe(true);
    await start();
    expect(SettingsBox.isAgreePrivacy()).toBe(true);
  });
});

describe('DeviceUtils and DataUpdateServer', () => {
  it('records the version code and prints the previous one on the next start', async () => {
    const packageInfo = { versionName: '1.2.0', buildNumber: '57' };
    await start({ packageInfo });
    await DataUpdateServer.onAppUpdate();
    expect(device.debugLines).toEqual(['oldVersionCode = 0 currentVersionCode = 57 currentVersionName = 1.2.0']);
    expect(SettingsBox.getValue('int', 'version', 0n)).toBe(57n);
    // The default -1 tells a stored 0 from a missing key.
    expect(SettingsBox.getValue('int', 'oldInternalStickersVersion', -1n)).toBe(0n);
    // The 57 printed next has to come from the settings file, since this platform knows only build
    // 60.
    await start({ packageInfo: { versionName: '1.3.0', buildNumber: '60' } });
    await DataUpdateServer.onAppUpdate();
    expect(device.debugLines).toEqual(['oldVersionCode = 57 currentVersionCode = 60 currentVersionName = 1.3.0']);
  });

  it('fails as a whole, writing nothing, when the build number is not an integer or the version is unset', async () => {
    await start({ packageInfo: { versionName: '1.2.0', buildNumber: '57b' } });
    expect(() => DeviceUtils.getIntVersionCode()).toThrow(/"57b" is not a decimal integer/);
    await expect(DataUpdateServer.onAppUpdate()).rejects.toThrow(/not a decimal integer/);
    // Twenty nines is a decimal integer but lies above 2^63 - 1, which is about 9.2 × 10^18, so it
    // fails for another reason than '57b'.
    await start({ packageInfo: { versionName: '1.2.0', buildNumber: '99999999999999999999' } });
    await expect(DataUpdateServer.onAppUpdate()).rejects.toThrow(/does not fit in 64 bits/);
    // Only the device data is reset. The settings stay open, so the checks below can still look
    // into them.
    DeviceUtils.resetForTests();
    expect(() => DeviceUtils.versionName).toThrow(/unset/);
    await expect(DataUpdateServer.onAppUpdate()).rejects.toThrow(/unset/);
    // A version stored by any of the three failed calls would show here, because the restart in
    // between kept the same files.
    expect(SettingsBox.getValue('any', 'version', 'absent')).toBe('absent');
    expect(device.debugLines).toEqual([]);
  });

  it('opens the store page of this app by default, of another on request, and nothing when it cannot', async () => {
    // Refuses addresses that end in '.none'. The third request below must then add nothing to the
    // launched ones, and must not throw.
    await start({ canLaunch: (url) => !url.endsWith('.none') });
    await DeviceUtils.launchAppStore();
    await DeviceUtils.launchAppStore({ pkg: 'com.velqa.pressmintpro' });
    await DeviceUtils.launchAppStore({ pkg: 'com.example.none' });
    expect(device.launchedUrls).toEqual(['market://details?id=com.velqa.pressmint', 'market://details?id=com.velqa.pressmintpro']);
    // No package info was passed to this start, so these are the platform's own defaults.
    expect(DeviceUtils.getIntVersionCode()).toBe(1n);
    expect(DeviceUtils.versionName).toBe('1.0.0');
  });
});
