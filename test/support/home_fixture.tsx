import { cleanup, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import type { ChannelValue } from '../../src/platform/channel.ts';
import type { NodePlatform } from '../../tools/node_platform.ts';
import { HomePage } from '../../src/pages/home_page.tsx';
import type { Locale } from '../../src/translation/translation.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';
import { PhoneFixture } from './engine_fixture.ts';
import { renderInEngine } from './render.tsx';
import { resetEngineSingletons } from './reset.ts';
import type { NativeHostMethod } from '../../src/platform/wire_contract.ts';

/** How the scripted host answers one method: a value, or a function of the call (which may throw, or wait). */
export type HostAnswer = ChannelValue | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

/** What the phone knows, as the home screen asks it. */
export interface PhoneState {
  accessibilityGranted: boolean;
  batteryExempt: boolean;
  singlePanelShowing: boolean;
  multiPanelShowing: boolean;
  taskRunning: boolean;
}

export interface StartOptions {
  locales?: string[];
  packageInfo?: { versionName: string; buildNumber: string };
  phone?: Partial<PhoneState>;
  /** Links the URL opener reports as openable. */
  canLaunch?: (url: string) => boolean;
  /** How long the engine waits for the host's answers. */
  hostAnswerBoundMs?: number;
}

/**
 * A main engine with open stores and a scripted host that plays a phone: it
 * answers the home screen's questions from `state`, keeps panels showing
 * after "add…Panel", and records every call. `override` replaces the answer
 * of one method (to make it fail, wait or lie).
 */
export class HomeFixture {
  readonly phone = new PhoneFixture();
  state: PhoneState = { accessibilityGranted: true, batteryExempt: true, singlePanelShowing: false, multiPanelShowing: false, taskRunning: false };
  readonly overrides = new Map<NativeHostMethod, HostAnswer>();
  calls: Array<{ method: string; args: ChannelValue }> = [];

  get platform(): NodePlatform {
    return this.phone.platform;
  }

  /** Boots the engine up to the point where the main frame would be drawn. */
  async start(options: StartOptions = {}): Promise<void> {
    await this.phone.boot({
      locales: options.locales,
      packageInfo: options.packageInfo ?? { versionName: '1.2.3', buildNumber: '45' },
      ...(options.hostAnswerBoundMs !== undefined ? { hostAnswerBoundMs: options.hostAnswerBoundMs } : {}),
    });
    if (options.canLaunch) {
      const canLaunch = options.canLaunch;
      this.platform.urls.canLaunch = async (url) => canLaunch(url);
    }
    Object.assign(this.state, options.phone ?? {});
    this.calls = [];
    this.phone.host.serve((method, args) => {
      this.calls.push({ method, args });
      const override = this.overrides.get(method);
      if (override !== undefined) return typeof override === 'function' ? override(args) : override;
      return this.#answer(method);
    });
    await this.phone.openStoresAndChannel();
    await DeviceUtils.init();
  }

  #answer(method: NativeHostMethod): ChannelValue {
    const s = this.state;
    switch (method) {
      case 'isAccessibilityPermissionGranted':
        return s.accessibilityGranted;
      case 'isBatteryPermissionGranted':
        return s.batteryExempt;
      case 'isSingleClickPanelShowing':
        return s.singlePanelShowing;
      case 'isMultiClickPanelShowing':
        return s.multiPanelShowing;
      case 'isTaskRunning':
        return s.taskRunning;
      case 'openAppDetailSetting':
        return true;
      case 'addSingleClickPanel':
        s.singlePanelShowing = true;
        return null;
      case 'removeSingleClickPanel':
        s.singlePanelShowing = false;
        return null;
      case 'addMultiClickPanel':
        s.multiPanelShowing = true;
        return null;
      case 'removeMultiClickPanel':
        s.multiPanelShowing = false;
        return null;
      default:
        return null;
    }
  }

  /** The methods the engine sent, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  render(ui: ReactNode = <HomePage />, locale?: Locale): ReturnType<typeof renderInEngine> {
    return renderInEngine(ui, { locale });
  }

  /** Draws the home screen and waits until its first status refresh has been answered and drawn. */
  async renderHome(locale?: Locale): Promise<void> {
    this.render(<HomePage />, locale);
    await waitFor(() => expect(this.count('isBatteryPermissionGranted')).toBeGreaterThan(0));
    await this.statusDrawn();
  }

  /**
   * Waits until the screen shows what the host answers now: the launch-service
   * button, the battery card and the mode buttons as `state` (and any fixed
   * answer in `overrides`) say. A refresh that would change nothing visible
   * passes at once, as there is nothing on screen to tell it apart.
   */
  async statusDrawn(): Promise<void> {
    const answer = (method: NativeHostMethod, fallback: boolean): boolean => {
      const override = this.overrides.get(method);
      return override === undefined || typeof override === 'function' ? fallback : override === true;
    };
    const granted = answer('isAccessibilityPermissionGranted', this.state.accessibilityGranted);
    const expected = {
      launchService: !granted,
      batteryCard: !answer('isBatteryPermissionGranted', this.state.batteryExempt),
      singleLaunched: granted && answer('isSingleClickPanelShowing', this.state.singlePanelShowing),
      multiLaunched: granted && answer('isMultiClickPanelShowing', this.state.multiPanelShowing),
    };
    await waitFor(() => {
      const { single, multi } = modeButtons();
      expect({
        launchService: screen.queryByRole('button', { name: 'Launch service' }) !== null,
        batteryCard: screen.queryByRole('button', { name: 'Ignore battery optimization' }) !== null,
        singleLaunched: single.textContent === 'Launched',
        multiLaunched: multi.textContent === 'Launched',
      }).toEqual(expected);
    });
  }

  async dispose(): Promise<void> {
    cleanup();
    await resetEngineSingletons();
    await this.phone.dispose();
  }
}

/** The two mode cards' buttons (the help targets are buttons too, named after the titles). */
export function modeButtons(): { single: HTMLButtonElement; multi: HTMLButtonElement } {
  const launchButtons = screen.getAllByRole('button', { name: /^(Launch|Launched)$/ }) as HTMLButtonElement[];
  if (launchButtons.length !== 2) throw new Error(`expected two mode buttons, found ${launchButtons.length}`);
  return { single: launchButtons[0]!, multi: launchButtons[1]! };
}
