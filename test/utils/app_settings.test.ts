/*
 * Checks the fixed settings: well-formed https addresses, one bare support address and an object
 * frozen against changes.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/utils/app_settings.ts';

describe('AppSettings', () => {
  it.each([
    ['videoTutorialUrl', AppSettings.videoTutorialUrl],
    ['backgroundAppsGuideUrl', AppSettings.backgroundAppsGuideUrl],
  ])('%s is an https address the URL opener can be asked about', (_name, address) => {
    const url = new URL(address);
    expect(url.protocol).toBe('https:');
    // Parsing normalizes an address, for example by adding a slash after a bare host. Equality
    // shows the setting is already in that form.
    expect(url.href).toBe(address);
  });

  it('has one plain e-mail address for support', () => {
    expect(AppSettings.supportEmail).toMatch(/^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AppSettings)).toBe(true);
  });
});
