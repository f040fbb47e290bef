// @vitest-environment jsdom
// The dialog engine as the host starts it: its uncaught errors reach the crash
// reporter, and a request whose dialog cannot draw does not blank it.
// The entry mounts its own React root, as on a page, so this file waits for
// what the page shows instead of using act().
import { screen, waitFor } from '@testing-library/dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { dialogView } from '../../src/main/dialog_engine.tsx';
import { scriptedHost, type ScriptedHost } from '../support/dialog_fixtures.ts';

let host: ScriptedHost;
let crashReporterStarts = 0;

beforeAll(async () => {
  host = scriptedHost();
  const start = host.platform.crashReporter.init;
  host.platform.crashReporter.init = async () => {
    crashReporterStarts += 1;
    await start();
  };
  document.body.innerHTML = '';
  await dialogView();
});

describe('dialogView', () => {
  it('starts the crash reporter', () => {
    expect(crashReporterStarts).toBe(1);
  });

  it('reports a dialog whose request it cannot draw, gives the host an empty result, and draws the next request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The action list reads its task while drawing; this one has no readable task.
    await host.request({ callbackId: 'actions_list', type: 'other', languageCode: 'en', data: { taskInfo: { id: 'seven' } } });
    await waitFor(() => expect(host.platform.errors).toHaveLength(1));
    expect(host.platform.errors[0]!.fatal).toBe(false);
    expect(String(host.platform.errors[0]!.error)).toMatch(/TypeError/);
    await waitFor(() => expect(host.calls).toContainEqual(['dismissDialog', '{}']));

    await host.request({ callbackId: 'after', type: 'alert', languageCode: 'en', title: 'Still here', positiveText: 'OK' });
    await screen.findByRole('heading', { name: 'Still here' });
    expect(host.platform.fatalErrors).toEqual([]);
    vi.restoreAllMocks();
  });
});
