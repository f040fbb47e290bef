import { rmSync } from 'node:fs';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { encode } from 'cbor2';
import { decodeChannelValue, memoryMessengerPair, MissingHandlerError, type ChannelValue, type Messenger } from '../../src/platform/channel.ts';
import { ContractChannel } from '../../src/platform/contract_channel.ts';
import type { NativeEngineMethod, NativeHostMethod } from '../../src/platform/wire_contract.ts';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { AndroidNativePlugin, NATIVE_CHANNEL } from '../../src/plugin/android_plugin.ts';
import { resetEngineSingletons } from './reset.ts';
import { makeTempDir } from './temp_dirs.ts';

export interface HostCall {
  method: NativeHostMethod;
  args: ChannelValue;
}

/**
 * The phone around a main engine: its files and database (kept across
 * restarts) and a scripted host on the other end of the native channel.
 */
export class PhoneFixture {
  readonly root = makeTempDir('pressmint-engine-');
  readonly indexedDB = new FakeIDBFactory() as unknown as IDBFactory;
  /** What the host answers to each of the engine's calls; unknown ones fail like a host that does not know them. */
  answers = new Map<NativeHostMethod, ChannelValue>([
    ['isAccessibilityPermissionGranted', true],
    ['isBatteryPermissionGranted', true],
    ['isSingleClickPanelShowing', false],
    ['isMultiClickPanelShowing', false],
    ['isTaskRunning', false],
    ['openAppDetailSetting', true],
  ]);
  calls: HostCall[] = [];
  platform!: NodePlatform;
  host!: ContractChannel<'native', 'host'>;
  hostEnd!: Messenger;

  /** A fresh engine over the same files and database, as after the app was killed and opened again. */
  async boot(
    options: { locales?: string[]; packageInfo?: { versionName: string; buildNumber: string }; hostAnswerBoundMs?: number } = {},
  ): Promise<NodePlatform> {
    await resetEngineState();
    const [engineEnd, hostEnd] = memoryMessengerPair();
    this.platform = nodePlatform({ root: this.root, messenger: engineEnd, indexedDB: this.indexedDB, ...options });
    setPlatform(this.platform);
    this.calls = [];
    this.hostEnd = hostEnd;
    this.host = new ContractChannel('native', 'host', { messenger: hostEnd });
    this.host.serve((method, args) => {
      this.calls.push({ method, args });
      if (method === 'onEngineInit' || method === 'onDataChanged' || !this.answers.has(method)) return null;
      return this.answers.get(method)!;
    });
    return this.platform;
  }

  /** Opens the stores and the channel the way the start sequence does, without drawing anything. */
  async openStoresAndChannel(): Promise<void> {
    await SettingsBox.init();
    await TaskDb.instance.init();
    AndroidNativePlugin.instance.init();
  }

  /** A call of the host, with any argument (a host may send the wrong kind). */
  call(method: NativeEngineMethod, args: ChannelValue = null): Promise<ChannelValue> {
    return this.host.invokeUnchecked(method, args);
  }

  /** A call by a name the contract does not hold, as an outdated or faulty host would send it. */
  callUnknown(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.host.raw.invokeMethod(method, args);
  }

  /**
   * A call written straight in CBOR, for values the engine's own encoder
   * refuses to send (integers wider than 64 bits); gives the reply envelope.
   */
  async callRaw(method: string, args: unknown): Promise<ChannelValue> {
    const reply = await this.hostEnd.send(NATIVE_CHANNEL, encode([method, args], { avoidInts: true }));
    return reply === null ? null : decodeChannelValue(reply);
  }

  /**
   * A call of the host that the engine answers: frames travel in order both
   * ways, so once the answer is back, every call the engine sent before it has arrived.
   * An engine that serves nothing yet answers too, as a missing handler.
   */
  async roundTrip(): Promise<void> {
    await this.callUnknown('roundTrip').catch((error: unknown) => {
      if (!(error instanceof MissingHandlerError)) throw error;
    });
  }

  async dispose(): Promise<void> {
    await resetEngineState();
    rmSync(this.root, { recursive: true, force: true });
  }
}

export async function resetEngineState(): Promise<void> {
  await resetEngineSingletons();
}

export function map(entries: Record<string, ChannelValue>): Map<ChannelValue, ChannelValue> {
  return new Map(Object.entries(entries));
}
