// The names a native host has compiled in: a change here breaks every host in the field.
import { expect, it } from 'vitest';
import * as wire from '../../src/platform/wire_names.ts';
import { NATIVE_CHANNEL } from '../../src/plugin/android_plugin.ts';
import { DIALOG_CHANNEL } from '../../src/plugin/dialog_plugin.ts';

it('keeps the wire names the hosts speak, with the plugins using the same ones', () => {
  expect({ ...wire }).toEqual({
    NATIVE_CHANNEL: 'com.velqa.pressmint/native',
    DIALOG_CHANNEL: 'com.velqa.pressmint/dialog',
    SYSTEM_CHANNEL: 'com.velqa.pressmint/system',
    CONNECT_MESSAGE: 'pressmint-connect',
    CONNECT_MESSAGE_TEXT: 'pressmint-connect;frames=text',
    PACKAGE_INFO_PARAMS: { versionName: 'versionName', buildNumber: 'buildNumber' },
  });
  expect([NATIVE_CHANNEL, DIALOG_CHANNEL]).toEqual([wire.NATIVE_CHANNEL, wire.DIALOG_CHANNEL]);
});
