// @vitest-environment jsdom
// A host that never answers must not leave a flow of the main engine waiting:
// each question fails at the bound, the debug log names it, and the screen
// keeps working.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import type { NativeHostMethod } from '../../src/platform/wire_contract.ts';
import { HomeFixture, modeButtons } from '../support/home_fixture.tsx';

const BOUND_MS = 40;
const never = () => new Promise<never>(() => {});
const QUESTIONS: NativeHostMethod[] = [
  'isAccessibilityPermissionGranted',
  'isSingleClickPanelShowing',
  'isMultiClickPanelShowing',
  'isBatteryPermissionGranted',
];

let home: HomeFixture;

beforeEach(() => {
  home = new HomeFixture();
});

afterEach(async () => {
  await home.dispose();
});

const unanswered = (method: string) => home.platform.debugLines.filter((line) => line.startsWith(`No answer to ${method} on channel`));

describe('a host that answers nothing', () => {
  it('ends every status refresh at the bound, says which question went unanswered, and asks again on the next return', async () => {
    await home.start({ hostAnswerBoundMs: BOUND_MS });
    for (const method of [...QUESTIONS, 'isTaskRunning', 'openAppDetailSetting'] as const) home.overrides.set(method, never);
    home.render();
    await waitFor(() => expect(QUESTIONS.map((m) => unanswered(m).length)).toEqual([1, 1, 1, 1]));
    // The screen shows what it had: no permission, so the launch-service button.
    expect(screen.getByRole('button', { name: 'Launch service' })).toBeTruthy();
    act(() => home.platform.emitLifecycle('resumed'));
    await waitFor(() => expect(QUESTIONS.map((m) => unanswered(m).length)).toEqual([2, 2, 2, 2]));
  });
});

describe('a host that answers only some methods', () => {
  it('launches a panel though the host never answers its commands or the battery page', async () => {
    await home.start({ hostAnswerBoundMs: BOUND_MS, phone: { batteryExempt: false } });
    await SettingsBox.setValue('isShowSinglePanelTutorial', false);
    await SettingsBox.setValue('isShowMultiPanelTutorial', false);
    home.overrides.set('openBatteryPermissionSetting', never);
    home.overrides.set('addSingleClickPanel', () => {
      // The host acts on the command (the panel shows) but never replies.
      home.state.singlePanelShowing = true;
      return never();
    });
    await home.renderHome();
    fireEvent.click(modeButtons().single);
    await waitFor(() => expect(modeButtons().single.textContent).toBe('Launched'));
    await waitFor(() => expect(unanswered('openBatteryPermissionSetting')).toHaveLength(1));
    // Commands are not waited for; their missing reply reaches the debug log all the same.
    await waitFor(() => expect(home.platform.debugLines.some((line) => line.includes('No answer to addSingleClickPanel'))).toBe(true));
  });
});
