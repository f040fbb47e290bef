import type { ChannelValue } from '../../src/platform/channel.ts';
import type { NativeEngineMethod } from '../../src/platform/wire_contract.ts';

/**
 * What the phone keeps between runs. A phone's host has no storage of its
 * own for these; it keeps them in the configuration map the app stores for
 * it ("getConfig" and "updateConfig" on the native service channel).
 */
export interface PhoneConfig {
  /** What the pretend system settings say; a real phone's system would remember them. */
  readonly accessibilityGranted: boolean;
  readonly batteryExempt: boolean;
  /** The help dialogs of the multi-click panel are shown by themselves only the first time. */
  readonly createTaskHelpShown: boolean;
  readonly editTaskActionHelpShown: boolean;
  /** Where the person left each panel, as fractions of the display; null: the panel's usual place. */
  readonly singlePanelPosition: Position | null;
  readonly multiPanelPosition: Position | null;
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

export const DEFAULT_CONFIG: PhoneConfig = {
  accessibilityGranted: false,
  batteryExempt: false,
  createTaskHelpShown: false,
  editTaskActionHelpShown: false,
  singlePanelPosition: null,
  multiPanelPosition: null,
};

type Call = (method: NativeEngineMethod, args: ChannelValue) => Promise<ChannelValue>;

function readBoolean(map: Map<ChannelValue, ChannelValue>, key: string, fallback: boolean): boolean {
  const value = map.get(key);
  return typeof value === 'boolean' ? value : fallback;
}

function readPosition(map: Map<ChannelValue, ChannelValue>, key: string): Position | null {
  const value = map.get(key);
  if (!(value instanceof Map)) return null;
  const x = value.get('x');
  const y = value.get('y');
  if (typeof x !== 'number' || typeof y !== 'number' || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return { x, y };
}

/** Reads the phone's values out of a configuration map; anything missing or mistyped reads as its default. */
export function readConfig(value: ChannelValue): PhoneConfig {
  if (!(value instanceof Map)) return DEFAULT_CONFIG;
  return {
    accessibilityGranted: readBoolean(value, 'accessibilityGranted', false),
    batteryExempt: readBoolean(value, 'batteryExempt', false),
    createTaskHelpShown: readBoolean(value, 'createTaskHelpShown', false),
    editTaskActionHelpShown: readBoolean(value, 'editTaskActionHelpShown', false),
    singlePanelPosition: readPosition(value, 'singlePanelPosition'),
    multiPanelPosition: readPosition(value, 'multiPanelPosition'),
  };
}

function writeValue(value: boolean | Position | null): ChannelValue {
  if (value === null || typeof value === 'boolean') return value;
  return new Map<ChannelValue, ChannelValue>([
    ['x', value.x],
    ['y', value.y],
  ]);
}

/**
 * The configuration as the app keeps it. Each change reads the stored map
 * again and writes it back with the change merged in, one change at a time,
 * so keys written by anyone else in the meantime are kept.
 */
export class HostConfig {
  readonly #call: Call;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(call: Call) {
    this.#call = call;
  }

  load(): Promise<PhoneConfig> {
    return this.#enqueue(async () => readConfig(await this.#call('getConfig', null)));
  }

  save(patch: Partial<PhoneConfig>): Promise<void> {
    return this.#enqueue(async () => {
      const stored = await this.#call('getConfig', null);
      // A configuration the app cannot give back (null after a failure) is not overwritten blindly.
      if (!(stored instanceof Map)) throw new Error('The stored configuration could not be read; the change is not written');
      const merged = new Map(stored);
      for (const [key, value] of Object.entries(patch)) merged.set(key, writeValue(value as boolean | Position | null));
      await this.#call('updateConfig', merged);
    });
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => {});
    return run;
  }
}
