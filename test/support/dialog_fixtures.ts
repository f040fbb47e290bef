import { memoryMessengerPair, type ChannelValue } from '../../src/platform/channel.ts';
import { ContractChannel } from '../../src/platform/contract_channel.ts';
import type { DialogHostMethod } from '../../src/platform/wire_contract.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { resetSingletonsWithoutStores } from './reset.ts';
import { until } from './until.ts';
import { makeTempDir } from './temp_dirs.ts';

/** An action object in the host's JSON form. */
export function actionJson(key: string, overrides: Record<string, unknown> = {}): JsonObject {
  return jsonDecode(
    jsonEncode({
      key,
      taskKey: null,
      order: 1n,
      createTime: 1000n,
      updateTime: 1000n,
      type: 'click',
      xp: 0.25,
      yp: 0.75,
      duration: 10n,
      delayTime: 50n,
      repeatCount: 1n,
      repeatDelayTime: 0n,
      extraJson: {},
      ...overrides,
    }),
  ) as JsonObject;
}

/** A task object in the host's JSON form. */
export function taskJson(key: string, actions: JsonObject[], overrides: Record<string, unknown> = {}): JsonObject {
  return jsonDecode(
    jsonEncode({
      id: 7n,
      key,
      name: `task ${key}`,
      type: 1n,
      order: 5n,
      createTime: 1000n,
      updateTime: 1000n,
      loopTimes: 1n,
      loop: false,
      vertical: true,
      actionList: actions,
      ...overrides,
    }),
  ) as JsonObject;
}

export interface ScriptedHost {
  readonly platform: NodePlatform;
  /** Every call the engine made to the host, in order. */
  readonly calls: Array<[DialogHostMethod, ChannelValue]>;
  readonly channel: ContractChannel<'dialog', 'host'>;
  request(request: Record<string, unknown>): Promise<ChannelValue>;
  event(event: Record<string, unknown>): Promise<ChannelValue>;
}

/**
 * A fresh platform whose messenger is wired to a host end that records the
 * engine's calls (and, `silent`, never answers them), with the engine's singletons reset so that the endpoint
 * made next talks to this host.
 */
export function scriptedHost(options: { hostAnswerBoundMs?: number; silent?: boolean } = {}): ScriptedHost {
  resetSingletonsWithoutStores();
  const [engineEnd, hostEnd] = memoryMessengerPair();
  const platform = nodePlatform({
    root: makeTempDir('pressmint-dialog-'),
    messenger: engineEnd,
    ...(options.hostAnswerBoundMs !== undefined ? { hostAnswerBoundMs: options.hostAnswerBoundMs } : {}),
  });
  setPlatform(platform);
  const calls: Array<[DialogHostMethod, ChannelValue]> = [];
  const channel = new ContractChannel('dialog', 'host', { messenger: hostEnd });
  channel.serve((method, args) => {
    // The readiness notice is not a call of the dialogs under test.
    if (method !== 'onDialogReady') calls.push([method, args]);
    // A silent host takes every call and never replies.
    return options.silent === true ? new Promise<never>(() => {}) : null;
  });
  return {
    platform,
    calls,
    channel,
    request: (request) => channel.invoke('setDorvexDialogDataInfo', jsonEncode(request)),
    event: (event) => channel.invoke('setEvent', jsonEncode(event)),
  };
}

/** The index of the marker call `allSent` makes; no task holds an action there. */
const MARKER_INDEX = -4242n;

const isMarker = ([method, args]: [DialogHostMethod, ChannelValue]): boolean =>
  method === 'replaceAction' && args instanceof Map && args.get('index') === MARKER_INDEX;

/**
 * Waits until everything the engine sent before now has reached the host, so
 * a test can then check that nothing more came. The engine sends one marker
 * call; calls arrive in the order they were made, so once the marker is here
 * nothing made before it is still on its way. The marker is taken out of
 * `calls` again. What the engine would send only after a later asynchronous
 * step is not covered: a test that checks for absence waits for the step first.
 */
export async function allSent(host: ScriptedHost): Promise<void> {
  DialogPlugin.instance.replaceAction(MARKER_INDEX);
  await until(() => host.calls.some(isMarker), 'the marker call to reach the host');
  host.calls.splice(host.calls.findIndex(isMarker), 1);
}
