// The kit against hosts of known faults: a conforming host passes every rule
// it exercises, and a faulty one fails exactly the rules it breaks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConformanceKit } from '../../conformance/kit.ts';
import { MethodChannel, memoryMessengerPair, type ChannelValue, type Messenger } from '../../src/platform/channel.ts';
import { ContractChannel } from '../../src/platform/contract_channel.ts';
import { jsonDecode, jsonEncode } from '../../src/platform/json.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { CONTRACT } from '../../src/platform/wire_contract.ts';
import { nodePlatform } from '../../tools/node_platform.ts';
import { actionJson, taskJson } from '../support/dialog_fixtures.ts';
import { resetSingletonsWithoutStores } from '../support/reset.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

/**
 * How long a question may stay unanswered. The platform and the kits get the same bound, and the
 * late answer below is timed as a multiple of it.
 */
const BOUND_MS = 60;

// host() installs a platform for the whole process, so it must not reach the next test.
afterEach(() => {
  resetSingletonsWithoutStores();
});

/**
 * Keyed by method name alone: an entry replaces the answer on whichever of the three served
 * channels the method arrives.
 */
type Answers = Partial<Record<string, (arg: ChannelValue) => ChannelValue | Promise<ChannelValue>>>;

/** A host end serving the native and system channels: every question answered by the contract, except where `answers` says otherwise. */
function host(answers: Answers = {}, missing: string[] = []): { end: Messenger; native: ContractChannel<'native', 'host'> } {
  const [engineEnd, hostEnd] = memoryMessengerPair();
  resetSingletonsWithoutStores();
  // The kit is handed only a role and timings; its end of the messenger pair is installed here. So
  // host() has to run before a kit is made, and the singletons are reset first so that nothing
  // from an earlier host stays in use.
  setPlatform(nodePlatform({ root: makeTempDir('pressmint-kit-'), messenger: engineEnd, hostAnswerBoundMs: BOUND_MS }));
  const serve = (key: 'native' | 'system' | 'dialog') =>
    new MethodChannel(CONTRACT[key].name, hostEnd).setMethodCallHandler((method, arg) => {
      // Thrown before the answers are looked at, so a method listed as missing fails even if it
      // also has an answer. The kit sees this as an error reply.
      if (missing.includes(method)) throw new Error(`The host does not know ${method}`);
      const own = answers[method];
      if (own) return own(arg);
      // The contract's yes-or-no questions get true and the rest get null: isTaskRunning is
      // answered true, dismissDialog null.
      if (method.startsWith('is') || method === 'openAppDetailSetting' || method === 'canLaunchUrl') return true;
      return null;
    });
  serve('native');
  serve('system');
  serve('dialog');
  return { end: hostEnd, native: new ContractChannel('native', 'host', { messenger: hostEnd }) };
}

/**
 * The overrides are spread after the id, so a test can replace it.
 */
const task = (overrides: Record<string, unknown> = {}) => jsonEncode(taskJson('k1', [actionJson('a1')], { id: 0n, ...overrides }));

/**
 * Plays one whole session in the order the kit needs: its start, its own questions, the host's
 * calls, its closing messages, then the verdict. The host's calls come after start() has settled,
 * so they do not break the greeting order. They are awaited, so a call that rejects ends the run
 * without a report.
 */
async function run(kit: ConformanceKit, hostCalls: () => Promise<unknown>): Promise<ReturnType<ConformanceKit['report']>> {
  await kit.start();
  await kit.sendAll();
  await hostCalls();
  await kit.sendLast();
  return kit.report();
}

describe('the conformance kit as the main engine', () => {
  it('passes a host that keeps the contract', async () => {
    const { native } = host();
    const kit = new ConformanceKit('main', { boundMs: BOUND_MS, greetingDelayMs: 20 });
    const report = await run(kit, async () => {
      await native.invoke('getLanguage');
      await native.invoke('saveTaskInfo', task());
      await native.invoke('getAllMultiTaskInfo');
    });
    // Rules are only required not to fail, since one that was never exercised need not be a pass.
    // The two checks that follow show that a call and an answer really were judged.
    expect(report.rules.filter((r) => r.status === 'fail')).toEqual([]);
    expect(report.rules.find((r) => r.rule === 'call: native saveTaskInfo')?.status).toBe('pass');
    expect(report.rules.find((r) => r.rule === 'answer: native isTaskRunning')?.status).toBe('pass');
  });

  it('fails exactly the rules a faulty host breaks: a wrong answer type, a missing method, a malformed task, a late reply', async () => {
    const { native } = host(
      {
        isAccessibilityPermissionGranted: () => 'yes',
        // Answers after 180 ms against a bound of 60. The value is a proper bool, so lateness is
        // the one thing at fault.
        isTaskRunning: () => new Promise((resolve) => setTimeout(() => resolve(false), BOUND_MS * 3)),
      },
      ['openAppDetailSetting'],
    );
    const kit = new ConformanceKit('main', { boundMs: BOUND_MS, greetingDelayMs: 20 });
    const report = await run(kit, async () => {
      await native.invoke('getLanguage');
      // The undefined id is encoded as null, and the replace then cuts the member out, so the task
      // arrives with no "id" at all. The unchecked call is needed to send such a task.
      await native.invokeUnchecked('saveTaskInfo', task({ id: undefined }).replace('"id":null,', ''));
      await native.invokeUnchecked('getTaskInfoByKey', 'k1');
      // Goes through the raw channel because the name is not in the contract; this is what trips
      // the "names:" rule.
      await native.raw.invokeMethod('getTasks', null);
    });
    // The full list is compared, sorted on both sides, so one extra failing rule breaks the test
    // while the order of the report does not matter.
    const failed = report.rules.filter((r) => r.status === 'fail').map((r) => r.rule);
    expect(failed.sort()).toEqual(
      [
        'answer: native isAccessibilityPermissionGranted',
        'answer: native isTaskRunning',
        'answer: native openAppDetailSetting',
        'call: native saveTaskInfo',
        'call: native getTaskInfoByKey',
        'names: every method the host calls is one of the contract',
      ].sort(),
    );
    // The details show that each rule failed for the planted reason and not for some other one.
    const detail = (rule: string) => report.rules.find((r) => r.rule === rule)!.detail;
    expect(detail('answer: native isAccessibilityPermissionGranted')).toContain('not bool');
    expect(detail('answer: native isTaskRunning')).toContain(`no answer within ${BOUND_MS} ms`);
    expect(detail('answer: native openAppDetailSetting')).toContain('error');
    expect(detail('call: native saveTaskInfo')).toContain('"id"');
  });
});

describe('the conformance kit as the dialog engine', () => {
  it('passes requests after its notice and an event that answers its "replaceAction", and fails an event nobody asked for', async () => {
    const { end } = host();
    const dialog = new ContractChannel('dialog', 'host', { messenger: end });
    const kit = new ConformanceKit('dialog', { boundMs: BOUND_MS, greetingDelayMs: 20 });
    const request = jsonEncode({
      callbackId: 'actions_list',
      type: 'other',
      languageCode: 'en',
      data: { taskInfo: taskJson('k1', [actionJson('a1')]) },
    });
    // Only the index varies, so it alone decides whether the event belongs to a "replaceAction"
    // the kit sent.
    const event = (index: bigint) => jsonEncode({ action: 'replaceAction', index, data: actionJson('a2') });
    const report = await run(kit, async () => {
      await dialog.invoke('setDorvexDialogDataInfo', request);
      // Index 0 matches a "replaceAction" of the kit; index 5 in the next call matches none, and
      // that one event causes the single expected failure.
      await dialog.invoke('setEvent', event(0n));
      await dialog.invoke('setEvent', event(5n));
    });
    const status = (rule: string) => report.rules.find((r) => r.rule === rule)?.status;
    expect(status('call: dialog setDorvexDialogDataInfo')).toBe('pass');
    expect(status('order: the host sends dialog requests only after "onDialogReady"')).toBe('pass');
    expect(status('answer: dialog replaceAction')).toBe('pass');
    expect(report.rules.filter((r) => r.status === 'fail').map((r) => r.rule)).toEqual([
      'order: "setEvent" with "replaceAction" answers a "replaceAction" of the same index',
    ]);
  });
});

describe('the kit keeps the host flows going', () => {
  it('ends each readable dialog request as its positive button would, and leaves an unreadable one open', async () => {
    // Collects the decoded answers as they reach the host, in order of arrival.
    const dismissed: unknown[] = [];
    const { end } = host({
      dismissDialog: (arg) => {
        dismissed.push(jsonDecode(arg as string));
        return null;
      },
    });
    const dialog = new ContractChannel('dialog', 'host', { messenger: end });
    const kit = new ConformanceKit('dialog', { boundMs: BOUND_MS, greetingDelayMs: 20 });
    // Only start() is called, not sendAll(), so the dismissals collected here are reactions to the
    // requests below and not the kit's own round of questions.
    await kit.start();
    const request = (callbackId: string, type: string, data: Record<string, unknown> | null) =>
      dialog.invoke('setDorvexDialogDataInfo', jsonEncode({ callbackId, type, languageCode: 'en', data }));
    // An action that cannot be read: the request fails its rule and gets no answer. Sent first,
    // so an answer to it would arrive before the answers waited for below.
    await dialog.invokeUnchecked(
      'setDorvexDialogDataInfo',
      jsonEncode({ callbackId: 'broken', type: 'other', languageCode: 'en', data: { taskInfo: taskJson('k3', [{ key: 5n }]) } }),
    );
    // The task has no name and the name index is 3, from which the kit's answer makes "Conformance
    // task 3".
    await request('save_task_info', 'input', { taskInfo: taskJson('k1', [actionJson('a1')], { name: null }), taskNameIndex: 3n });
    // The key names the second task of the list, so answering with the first one would be noticed.
    await request('multi_task_info_list', 'other', {
      multiTaskInfoList: [taskJson('k1', [actionJson('a1')]), taskJson('k2', [actionJson('a2')])],
      taskInfoKey: 'k2',
    });
    const answered = () => (dismissed as Array<Record<string, unknown>>).map((d) => d['callbackId']);
    // Polled, because a request's own reply does not promise that its dismissal has already come
    // back.
    await vi.waitFor(() => expect(answered()).toEqual(expect.arrayContaining(['save_task_info', 'multi_task_info_list'])));
    expect(answered()).not.toContain('broken');
    const answer = (id: string) => (dismissed as Array<Record<string, unknown>>).find((d) => d['callbackId'] === id);
    const [save, list] = [answer('save_task_info'), answer('multi_task_info_list')];
    expect(save).toMatchObject({ callbackId: 'save_task_info', onPositiveClick: true, taskInfo: { key: 'k1', name: 'Conformance task 3' } });
    expect(list).toMatchObject({ callbackId: 'multi_task_info_list', play: true, taskInfo: { key: 'k2' }, deletedTaskInfoIds: '[]' });
    const status = (rule: string) => kit.report().rules.find((r) => r.rule === rule)?.status;
    // Two readable requests followed the broken one, yet the rule still fails: a later good call
    // does not wipe out an earlier bad one.
    expect(status('call: dialog setDorvexDialogDataInfo')).toBe('fail');
    expect(status('answer: dialog dismissDialog')).toBe('pass');
  });

  it('gives the task the host made current', async () => {
    const { native } = host();
    const kit = new ConformanceKit('main', { boundMs: BOUND_MS, greetingDelayMs: 20 });
    await kit.start();
    await native.invoke('saveTaskInfo', task());
    // With a second task saved after it, k1 cannot turn up as current merely by being the latest.
    await native.invoke('saveTaskInfo', jsonEncode(taskJson('k2', [actionJson('a2')], { id: 0n })));
    // The answer is a task as JSON text, or null when no task is current; the helper reduces it to
    // the key.
    const current = async () => {
      const answer = await native.invoke('getCurrentMultiTaskInfo');
      return answer === null ? null : (jsonDecode(answer as string) as { key: string }).key;
    };
    await native.invoke('setCurrentMultiTaskInfoKey', new Map([['key', 'k1']]));
    expect(await current()).toBe('k1');
    await native.invoke('setCurrentMultiTaskInfoKey', new Map([['key', '']]));
    expect(await current()).toBeNull();
    expect(kit.report().rules.filter((r) => r.status === 'fail')).toEqual([]);
  });
});

describe('the ordering rules', () => {
  it.each(['main', 'dialog'] as const)('fail a host that calls the %s engine before its greeting', async (role) => {
    const { end, native } = host();
    const dialog = new ContractChannel('dialog', 'host', { messenger: end });
    // A longer greeting delay than elsewhere, 200 ms instead of 20, leaves room for the host's
    // call to land before the greeting.
    const kit = new ConformanceKit(role, { boundMs: BOUND_MS, greetingDelayMs: 200 });
    // Not awaited yet: waiting here would let the greeting go out first, and the call would then
    // be in order.
    const started = kit.start();
    // Sent right after the port, without waiting for "onEngineInit" or "onDialogReady".
    if (role === 'main') await native.invoke('getLanguage');
    else await dialog.invoke('setDorvexDialogDataInfo', jsonEncode({ callbackId: 'a', type: 'alert', languageCode: 'en' }));
    await started;
    // The prefix picks the rule about calls before the greeting and leaves out the one on
    // "setEvent". Expecting a single entry also shows that each role reports one such rule.
    const order = kit.report().rules.filter((r) => r.rule.startsWith('order: the host'));
    expect(order.map((r) => r.status)).toEqual(['fail']);
  });
});
