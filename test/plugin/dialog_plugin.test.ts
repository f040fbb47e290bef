/*
 * Checks both directions of the dialog traffic: how a result object is built, how DialogPlugin
 * sends results and actions to the host, and how it takes requests and events from it. A scripted
 * host records the calls that reach it, and its platform keeps the debug lines. Incoming calls are
 * answered with null even when they fail, so failures are looked for in those lines. The plugin is
 * one shared instance, which the outgoing and incoming suites reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogDataInfo } from '../../src/dialog/dialog_data_info.ts';
import { TaskAction, TaskInfo } from '../../src/model/task_info.ts';
import { memoryMessengerPair, type ChannelValue } from '../../src/platform/channel.ts';
import { closeTopDialog, hasOpenDialog, resetDialogStackForTests, showDialog } from '../../src/ui/dialog_stack.tsx';
import { MAX_NESTING } from '../../src/platform/json_depth.ts';
import { jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import { nodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { scriptedHost, type ScriptedHost } from '../support/dialog_fixtures.ts';
import { until } from '../support/until.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

function requestOf(fields: Record<string, unknown> = {}): DialogDataInfo {
  // The spread comes last, so a test's own fields override the defaults.
  return DialogDataInfo.fromJson({ languageCode: 'en', callbackId: 'cb', type: 'alert', ...fields } as JsonObject);
}

describe('AndroidNativePlugin.getResult', () => {
  beforeEach(() => {
    scriptedHost();
  });

  it('without a request has a null callback id and a false flag, and nothing else', () => {
    // Compared as text, because toEqual on objects would ignore the order of the keys.
    expect(jsonEncode(AndroidNativePlugin.getResult(null))).toBe('{"callbackId":null,"isFromDorvex":false}');
  });

  it('writes the keys in their fixed order, leaving unset flags out', () => {
    const task = new TaskInfo('t', 1n);
    const action = new TaskAction();
    const request = requestOf();
    request.isFromDorvex = true;
    const all = AndroidNativePlugin.getResult(request, {
      extra: { play: true, index: 3n },
      onPositiveClick: true,
      onNegativeClick: true,
      onDeleteClick: true,
      taskInfo: task,
      taskAction: action,
    });
    // String keys such as these keep their insertion order, so this list shows the order of
    // writing: the two fixed keys, the extra entries, the flags, then the task and the action.
    expect(Object.keys(all)).toEqual([
      'callbackId',
      'isFromDorvex',
      'play',
      'index',
      'onPositiveClick',
      'onNegativeClick',
      'onDeleteClick',
      'taskInfo',
      'taskAction',
    ]);
    expect(all['isFromDorvex']).toBe(true);
    expect(all['taskInfo']).toEqual(task.toJson());
    expect(all['taskAction']).toEqual(action.toJson());
    // Without a prototype, the object inherits nothing, and an extra entry named like an inherited
    // member, "__proto__" for one, is an ordinary key.
    expect(Object.getPrototypeOf(all)).toBeNull();

    const positive = AndroidNativePlugin.getResult(request, { onPositiveClick: true, taskInfo: task });
    // A flag that wasn't given is left out altogether, not written as false.
    expect(Object.keys(positive)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskInfo']);
  });

  // The cases rest on one rule of the language: assigning to an existing key changes its value but
  // not its position. With extra { onPositiveClick: false, a: 1n } and the flag set,
  // onPositiveClick is already there when the flag is written, so it turns true and stays ahead of
  // "a".
  it.each<[string, JsonObject | Map<string, JsonValue>, object, string]>([
    ['an extra callbackId replaces the value in place', { callbackId: 'other', a: 1n }, {}, '{"callbackId":"other","isFromDorvex":false,"a":1}'],
    ['an extra isFromDorvex replaces the value in place', { isFromDorvex: true }, {}, '{"callbackId":"cb","isFromDorvex":true}'],
    [
      'an extra flag keeps its place and takes the flag',
      { onPositiveClick: false, a: 1n },
      { onPositiveClick: true },
      '{"callbackId":"cb","isFromDorvex":false,"onPositiveClick":true,"a":1}',
    ],
    [
      'an extra flag stays as given when the flag is not set',
      { onDeleteClick: false },
      {},
      '{"callbackId":"cb","isFromDorvex":false,"onDeleteClick":false}',
    ],
    [
      'extra entries from a Map keep the map order',
      new Map<string, JsonValue>([
        ['z', 1n],
        ['a', 'x'],
      ]),
      { onNegativeClick: true },
      '{"callbackId":"cb","isFromDorvex":false,"z":1,"a":"x","onNegativeClick":true}',
    ],
  ])('%s', (_name, extra, flags, expected) => {
    expect(jsonEncode(AndroidNativePlugin.getResult(requestOf(), { extra, ...flags }))).toBe(expected);
  });

  it('lets the task overwrite an extra "taskInfo" in the extra entry\'s place', () => {
    const task = new TaskInfo('t', 1n);
    const result = AndroidNativePlugin.getResult(requestOf(), { extra: { taskInfo: 'stale', b: 2n }, taskInfo: task });
    expect(Object.keys(result)).toEqual(['callbackId', 'isFromDorvex', 'taskInfo', 'b']);
    expect(result['taskInfo']).toEqual(task.toJson());
  });
});

describe('DialogPlugin outgoing calls', () => {
  let host: ScriptedHost;

  beforeEach(() => {
    host = scriptedHost();
    DialogPlugin.resetForTests();
    // The plugin closes a nested dialog through this function. The isFromDorvex tests below depend
    // on it, since it settles the promise that showDialog returned.
    DialogPlugin.instance.setNestedDialogCloser(closeTopDialog);
    resetDialogStackForTests();
  });

  afterEach(() => {
    // Dialogs a failed test left open would otherwise still be on the stack for whatever runs
    // next.
    resetDialogStackForTests();
  });

  it('is one instance per engine', () => {
    expect(DialogPlugin.instance).toBe(DialogPlugin.instance);
  });

  it('sends "replaceAction" with a map holding only the index', async () => {
    DialogPlugin.instance.replaceAction(2n);
    // Outgoing calls return nothing to await, so the test waits until the host has recorded one.
    await until(() => host.calls.length > 0, 'the "replaceAction" call');
    expect(host.calls).toEqual([['replaceAction', new Map<ChannelValue, ChannelValue>([['index', 2n]])]]);
    expect(host.calls[0]![1]).toBeInstanceOf(Map);
  });

  it('sends "{}" when dismissed without a result, and the JSON text of a result otherwise', async () => {
    DialogPlugin.instance.dismissDialog();
    DialogPlugin.instance.dismissDialog(AndroidNativePlugin.getResult(requestOf({ callbackId: 'x' }), { onNegativeClick: true }));
    await until(() => host.calls.length >= 2, 'both "dismissDialog" calls');
    expect(host.calls).toEqual([
      ['dismissDialog', '{}'],
      ['dismissDialog', '{"callbackId":"x","isFromDorvex":false,"onNegativeClick":true}'],
    ]);
  });

  it('hands a result marked isFromDorvex to the dialog that opened the top one and sends nothing', async () => {
    const opened = showDialog<JsonObject>(() => null);
    const request = requestOf({ callbackId: 'editTaskAction' });
    request.isFromDorvex = true;
    const result = AndroidNativePlugin.getResult(request, { onDeleteClick: true });
    DialogPlugin.instance.dismissDialog(result);
    // toBe asks for the very same object: a nested result is passed on directly and doesn't go
    // through JSON text.
    await expect(opened).resolves.toBe(result);
    expect(hasOpenDialog()).toBe(false);
    // Calls reach the host in order: once a later one has arrived, a "dismissDialog" sent before it would have too.
    DialogPlugin.instance.replaceAction(0n);
    await until(() => host.calls.length > 0, 'the marker call after the dismissal');
    expect(host.calls).toEqual([['replaceAction', new Map<ChannelValue, ChannelValue>([['index', 0n]])]]);
  });

  it('closes only the top-most of two stacked dialogs', async () => {
    // Opening order is stacking order, so the second dialog is on top and has to be the first to
    // settle.
    const lower = showDialog<JsonObject>(() => null);
    const upper = showDialog<JsonObject>(() => null);
    DialogPlugin.instance.dismissDialog({ isFromDorvex: true, tag: 'up' });
    await expect(upper).resolves.toEqual({ isFromDorvex: true, tag: 'up' });
    expect(hasOpenDialog()).toBe(true);
    // The lower one is still waiting: the next dismissal is the one that closes it.
    DialogPlugin.instance.dismissDialog({ isFromDorvex: true, tag: 'low' });
    await expect(lower).resolves.toEqual({ isFromDorvex: true, tag: 'low' });
  });

  it('refuses an isFromDorvex that is not a truth value, and one with no dialog to take it', async () => {
    // The flag is checked for its type, not for being truthy: null is refused as firmly as "yes".
    // A result without the key is accepted and goes to the host, as an empty result does in the
    // last test.
    expect(() => DialogPlugin.instance.dismissDialog({ isFromDorvex: 'yes' })).toThrow(TypeError);
    expect(() => DialogPlugin.instance.dismissDialog({ isFromDorvex: null })).toThrow(TypeError);
    // The flag is valid here, but no dialog is open to receive the result, so the call throws
    // instead of sending it to the host.
    expect(() => DialogPlugin.instance.dismissDialog({ isFromDorvex: true })).toThrow(/none is open/);
    // Calls reach the host in order: once a later one has arrived, anything the refusals sent would have too.
    DialogPlugin.instance.replaceAction(0n);
    await until(() => host.calls.length > 0, 'the marker call after the refusals');
    expect(host.calls).toEqual([['replaceAction', new Map<ChannelValue, ChannelValue>([['index', 0n]])]]);
  });

  it('logs a failed outgoing call instead of leaving a rejection behind', async () => {
    // The other end of the pair is discarded without a handler, so any call sent through this one
    // fails with MissingHandlerError.
    const [engineEnd] = memoryMessengerPair();
    const platform = nodePlatform({ root: makeTempDir('pressmint-dialog-'), messenger: engineEnd });
    setPlatform(platform);
    DialogPlugin.resetForTests();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      DialogPlugin.instance.dismissDialog();
      DialogPlugin.instance.replaceAction(0n);
      // A failure takes two debug lines, the message and then the stack, so two failed calls make
      // four.
      await until(() => platform.debugLines.length >= 4, 'both failures in the debug log');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    const lines = platform.debugLines;
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('MissingHandlerError: No handler for method dismissDialog on channel com.velqa.pressmint/dialog');
    expect(lines[2]).toBe('MissingHandlerError: No handler for method replaceAction on channel com.velqa.pressmint/dialog');
    // Each error is followed by its stack.
    expect(lines[1]).toMatch(/^MissingHandlerError: [^\n]*\n\s+at /);
    expect(lines[3]).toMatch(/^MissingHandlerError: [^\n]*\n\s+at /);
  });
});

describe('DialogPlugin incoming calls', () => {
  let host: ScriptedHost;

  beforeEach(() => {
    host = scriptedHost();
    DialogPlugin.resetForTests();
    // The incoming suite calls init() so that the plugin handles the host's calls; the outgoing
    // suite does without it.
    DialogPlugin.instance.init();
  });

  it('answers every call with null, unknown ones included', async () => {
    const seen: DialogDataInfo[] = [];
    DialogPlugin.instance.setDialogDataInfoCallback((r) => {
      seen.push(r);
    });
    DialogPlugin.instance.setEventCallback(() => {});
    await expect(host.request({ languageCode: 'en', callbackId: 'a', type: 'alert' })).resolves.toBeNull();
    await expect(host.event({ action: 'other' })).resolves.toBeNull();
    // An unknown method is answered like a known one, where a channel with no handler would reject
    // the call.
    await expect(host.channel.raw.invokeMethod('somethingElse', 'x')).resolves.toBeNull();
    // Only the real request reached the callback; the unknown method didn't.
    expect(seen.map((r) => r.callbackId)).toEqual(['a']);
    expect(host.platform.debugLines).toEqual([]);
  });

  it('drops and logs a request or an event that arrives before the dialog host listens', async () => {
    await expect(host.request({ languageCode: 'en', callbackId: 'a', type: 'alert' })).resolves.toBeNull();
    await expect(host.event({ action: 'replaceAction' })).resolves.toBeNull();
    const lines = host.platform.debugLines;
    expect(lines[0]).toMatch(/setDorvexDialogDataInfo: no dialog host is listening/);
    expect(lines[1]).toMatch(/^Error: setDorvexDialogDataInfo/); // the stack comes second
    expect(lines[2]).toMatch(/setEvent: no dialog host is listening/);
    // Two dropped calls at two lines each: a message and its stack.
    expect(lines).toHaveLength(4);
  });

  // The first column completes the test's title, and the last is matched against the first debug
  // line. Some cases fail while the text is parsed, others only when the shape of the decoded
  // value is checked.
  it.each<[string, string, ChannelValue, RegExp]>([
    ['request that is not text', 'setDorvexDialogDataInfo', new Map([['languageCode', 'en']]), /must be JSON text, got a map/],
    ['request that is not JSON', 'setDorvexDialogDataInfo', '{"languageCode":', /SyntaxError/],
    ['request that is a JSON array', 'setDorvexDialogDataInfo', '[]', /must be an object, got an array/],
    ['request without languageCode', 'setDorvexDialogDataInfo', '{"callbackId":"a","type":"alert"}', /"languageCode" must be a text/],
    ['event that is not JSON', 'setEvent', 'nope', /SyntaxError/],
    ['event that is a JSON text', 'setEvent', '"x"', /must be an object, got a text/],
  ])('logs a %s and calls no callback', async (_name, method, args, message) => {
    let called = 0;
    DialogPlugin.instance.setDialogDataInfoCallback(() => {
      called++;
    });
    // Both callbacks are set, so a call that reaches neither was refused for its content and not
    // because nobody was listening.
    DialogPlugin.instance.setEventCallback(() => {
      called++;
    });
    // The raw channel takes the arguments as they are, which the cases need: some aren't text at
    // all, and others aren't valid JSON.
    await expect(host.channel.raw.invokeMethod(method, args)).resolves.toBeNull();
    expect(called).toBe(0);
    expect(host.platform.debugLines).toHaveLength(2);
    expect(host.platform.debugLines[0]).toMatch(message);
  });

  // The long lists of a request are read as the dialog gets to them, but the
  // whole text is checked first: a fault inside them refuses the request as
  // the JSON reader would, with its words.
  const listsRequest = (tasks: string, actions: string) =>
    `{"languageCode":"en","callbackId":"multi_task_info_list","type":"other","data":{"taskInfoKey":"k2",` +
    `"multiTaskInfoList":[${tasks}],"taskInfo":{"key":"t","actionList":[${actions}]}}}`;
  // Valid tasks whose numbers are easy to damage: 2.0 is a real with a whole value, and -0.0 sits
  // inside nested arrays and must keep its sign.
  const fine = '{"key":"k1","n":1},{"key":"k2","n":2.0,"deep":[[{"x":-0.0}]]}';

  // The nested case is past the limit because its MAX_NESTING brackets already lie inside the
  // request object, its data object and the task list, three levels more. In the last case,
  // slice(0, -4) cuts the closing "]}}}", so the text ends inside the action list.
  it.each<[string, string]>([
    ['a syntax error in a task', listsRequest('{"key":"k1"},{"key":"k2",}', '{"a":1}')],
    ['a syntax error in an action', listsRequest(fine, '{"a":1},{"a":tru}')],
    ['a real beyond the 64-bit range in a task', listsRequest('{"key":"k1","xp":1e999}', '{"a":1}')],
    ['a task nested past the limit', listsRequest('['.repeat(MAX_NESTING) + ']'.repeat(MAX_NESTING), '{"a":1}')],
    ['an action list left open', listsRequest(fine, '{"a":1}').slice(0, -4)],
  ])('refuses a request with %s in a long list as the JSON reader does, and calls no callback', async (_name, text) => {
    let called = 0;
    DialogPlugin.instance.setDialogDataInfoCallback(() => {
      called++;
    });
    DialogPlugin.instance.setEventCallback(() => {});
    let expected = '';
    try {
      // The expected message comes from running the JSON reader on the same text, so the test ties
      // the plugin to the reader's wording without spelling it out.
      jsonDecode(text);
    } catch (error) {
      expected = String(error);
    }
    // If the reader accepted the text, expected would still be empty and the case would prove
    // nothing; this line makes it fail instead.
    expect(expected).not.toBe('');
    await expect(host.channel.raw.invokeMethod('setDorvexDialogDataInfo', text)).resolves.toBeNull();
    expect(called).toBe(0);
    expect(host.platform.debugLines[0]).toBe(expected);
  });

  it('hands over a request whose long lists read as the JSON reader reads them', async () => {
    const seen: DialogDataInfo[] = [];
    DialogPlugin.instance.setDialogDataInfoCallback((r) => {
      seen.push(r);
    });
    DialogPlugin.instance.setEventCallback(() => {});
    // The action list mixes objects with a bare text, so entries that aren't objects have to be
    // passed through as well.
    const text = listsRequest(fine, `{"a":1},"text",{"b":[1.5,9223372036854775807]}`);
    await host.channel.raw.invokeMethod('setDorvexDialogDataInfo', text);
    // Encoding walks both values to the end, so lists that are read on demand are compared in
    // full, down to how their numbers are written.
    expect(jsonEncode(seen[0]!.data)).toBe(jsonEncode((jsonDecode(text) as JsonObject)['data']));
    expect(host.platform.debugLines).toEqual([]);
  });

  it('logs a failure raised by a callback, also an asynchronous one', async () => {
    DialogPlugin.instance.setDialogDataInfoCallback(() => {
      throw new RangeError('refused');
    });
    // An async callback doesn't throw to its caller; its failure arrives as a rejected promise,
    // which the plugin has to handle separately from the throw above.
    DialogPlugin.instance.setEventCallback(async () => {
      await Promise.resolve();
      throw new Error('late refusal');
    });
    await expect(host.request({ languageCode: 'en', callbackId: 'a', type: 'alert' })).resolves.toBeNull();
    await expect(host.event({ action: 'replaceAction' })).resolves.toBeNull();
    expect(host.platform.debugLines[0]).toBe('RangeError: refused');
    expect(host.platform.debugLines[1]).toContain('RangeError: refused\n');
    // Index 2, because the first failure already filled two lines with its message and its stack.
    expect(host.platform.debugLines[2]).toBe('Error: late refusal');
  });

  it('passes the decoded event object with 64-bit integers intact', async () => {
    const events: JsonObject[] = [];
    DialogPlugin.instance.setEventCallback((e) => {
      events.push(e);
    });
    // 9223372036854775807 is 2^63 - 1. As a double it would round to 9223372036854775808, so the
    // value survives only if it is decoded as a bigint.
    await host.channel.invokeUnchecked('setEvent', '{"action":"replaceAction","index":9223372036854775807}');
    expect(events).toEqual([jsonDecode('{"action":"replaceAction","index":9223372036854775807}')]);
    expect(events[0]!['index']).toBe(9223372036854775807n);
  });
});

describe('DialogPlugin with a host that never answers', () => {
  it('says once that it listens, and goes on taking requests while its results go unanswered', async () => {
    // The short bound of 30 ms lets an unanswered call be given up quickly enough for the test to
    // see it.
    const host = scriptedHost({ hostAnswerBoundMs: 30, silent: true });
    const ready: string[] = [];
    host.channel.serve((method) => {
      if (method === 'onDialogReady') ready.push(method);
      else host.calls.push([method, null]);
      // The promise never settles, so the host takes the calls but answers none of them. The
      // readiness notice is kept apart from the other calls so that it can be counted alone.
      return new Promise<never>(() => {});
    });
    DialogPlugin.instance.init();
    const seen: string[] = [];
    DialogPlugin.instance.setDialogDataInfoCallback((r) => {
      seen.push(r.callbackId);
    });
    expect(ready).toEqual([]);
    DialogPlugin.instance.setEventCallback(() => {});
    // The event callback is set a second time to show that registering again doesn't repeat the
    // readiness notice.
    DialogPlugin.instance.setEventCallback(() => {});
    await until(() => ready.length > 0, 'the readiness notice');
    expect(ready).toEqual(['onDialogReady']);
    await host.request({ languageCode: 'en', callbackId: 'first', type: 'alert' });
    // An empty result has no isFromDorvex flag, so it goes to the host, where it stays unanswered.
    DialogPlugin.instance.dismissDialog({});
    await vi.waitFor(() => expect(host.platform.debugLines.some((line) => line.includes('No answer to dismissDialog'))).toBe(true));
    // Sent only after the dismissal has run out of time, so its arrival shows that an unanswered
    // call doesn't stop later requests.
    await host.request({ languageCode: 'en', callbackId: 'second', type: 'alert' });
    expect(seen).toEqual(['first', 'second']);
    // The "dismissDialog" has reached the host, and any second notice would have come before it.
    expect(host.calls.map(([method]) => method)).toEqual(['dismissDialog']);
    expect(ready).toEqual(['onDialogReady']);
  });
});
