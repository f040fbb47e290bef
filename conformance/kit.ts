import { DialogDataInfo } from '../src/dialog/dialog_data_info.ts';
import { getResult } from '../src/dialog/dialog_result.ts';
import { TaskAction, TaskInfo } from '../src/model/task_info.ts';
import { ChannelError, ChannelTimeoutError, MethodChannel, MissingHandlerError, type ChannelValue } from '../src/platform/channel.ts';
import { ContractChannel, HOST_ANSWER_BOUND_MS } from '../src/platform/contract_channel.ts';
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject } from '../src/platform/json.ts';
import { platform } from '../src/platform/platform.ts';
import { TEXT_BUNDLE_KEYS } from '../src/translation/text_bundle.ts';
import { Messages } from '../src/translation/messages.ts';
import { CONTRACT, conforms, describeKind, methodRow, type ChannelKey, type WireKind } from '../src/platform/wire_contract.ts';

/**
 * The conformance kit: loaded by a host in place of an engine page, it
 * connects as the engines do, then checks the host's side of the contract,
 * rule by rule. As the main engine (`main`) it asks every question and sends
 * every command and report of the native and system channels, and takes the
 * host's calls into the stores (answering from a small store of its own); as
 * the dialog engine (`dialog`) it says it is ready, takes the requests and
 * events, and sends a result and a "replaceAction".
 */
export type KitRole = 'main' | 'dialog';

export type RuleStatus = 'pass' | 'fail' | 'not seen';

export interface RuleResult {
  rule: string;
  status: RuleStatus;
  /** What was seen: the first failure, or how often the rule held. */
  detail: string;
}

export interface KitReport {
  kit: 'pressmint-conformance';
  role: KitRole;
  frameMode: string;
  boundMs: number;
  passed: number;
  failed: number;
  notSeen: number;
  rules: RuleResult[];
}

/** The argument forms the kit sends for each method the host serves. */
const ARGUMENT_FORMS: Record<string, ChannelValue[]> = {
  onDataChanged: ['language'],
  openAccessibilityPermissionSetting: [true],
  canLaunchUrl: ['market://details?id=com.velqa.pressmint', 'https://example.invalid/', 'mailto:kit@example.invalid'],
  launchUrl: ['mailto:kit@example.invalid'],
  debugPrint: ['pressmint conformance kit: a debug line'],
  recordError: [
    new Map<ChannelValue, ChannelValue>([
      ['fatal', false],
      ['message', 'Error: a report of the conformance kit'],
      ['stack', null],
    ]),
    new Map<ChannelValue, ChannelValue>([
      ['fatal', true],
      ['message', 'Error: a fatal report of the conformance kit'],
      ['stack', 'Error: a fatal report\n    at kit'],
    ]),
  ],
  logEvent: ['conformance_kit'],
  setStatusBarColor: [0n, 0xffffffffn],
  dismissDialog: ['{}', '{"callbackId":"conformance","isFromDorvex":false,"onNegativeClick":true}'],
  replaceAction: [new Map<ChannelValue, ChannelValue>([['index', 0n]])],
};

const FRAMES = 'frames: every frame the host posts is in the connect mode and readable';

/** Sent last: it moves the app to the background, which ends what a person could still do. */
const LAST = new Set(['backgroundActivity']);
/** Sent once at connect, before anything else, as the engines do. */
const GREETINGS = new Set(['onEngineInit', 'onDialogReady']);

class Rules {
  readonly #results = new Map<string, { passes: number; failure: string | null }>();

  declare(rule: string): void {
    if (!this.#results.has(rule)) this.#results.set(rule, { passes: 0, failure: null });
  }

  pass(rule: string): void {
    this.declare(rule);
    this.#results.get(rule)!.passes++;
  }

  fail(rule: string, why: string): void {
    this.declare(rule);
    const entry = this.#results.get(rule)!;
    entry.failure ??= why;
  }

  list(): RuleResult[] {
    return [...this.#results].map(([rule, { passes, failure }]) => ({
      rule,
      status: failure !== null ? 'fail' : passes > 0 ? 'pass' : 'not seen',
      detail: failure ?? (passes > 0 ? `held ${passes} time${passes === 1 ? '' : 's'}` : 'nothing of it arrived'),
    }));
  }
}

function describeValue(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number') return `the real ${value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'boolean') return `${value}`;
  if (value instanceof Map) return 'a map';
  if (Array.isArray(value)) return 'a list';
  return 'a value of another kind';
}

function readJsonObject(text: ChannelValue, what: string): JsonObject {
  if (typeof text !== 'string') throw new TypeError(`${what} is not a text`);
  const value = jsonDecode(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A task as the engine reads it; the reader passes over an action it cannot read, which the kit counts as a failure. */
function readTask(json: JsonObject, what: string): TaskInfo {
  const task = TaskInfo.fromJson(json);
  const given = json['actionList'];
  if (Array.isArray(given) && given.length !== task.actionList.length) throw new TypeError(`${what}: an action of the task cannot be read`);
  return task;
}

export class ConformanceKit {
  readonly role: KitRole;
  readonly #rules = new Rules();
  readonly #boundMs: number;
  readonly #frameMode: string;
  readonly #tasks = new Map<string, JsonObject>();
  #config: ChannelValue = new Map();
  #nextId = 1n;
  #greeted = false;
  #replaceAsked = new Set<bigint>();
  /** The task the host last made current; null until it does, '' for none. */
  #currentKey: string | null = null;
  readonly #listeners = new Set<() => void>();

  readonly #greetingDelayMs: number;

  constructor(role: KitRole, options: { frameMode?: string; boundMs?: number; greetingDelayMs?: number } = {}) {
    this.role = role;
    this.#greetingDelayMs = options.greetingDelayMs ?? 500;
    this.#boundMs = options.boundMs ?? platform().hostAnswerBoundMs ?? HOST_ANSWER_BOUND_MS;
    this.#frameMode = options.frameMode ?? 'binary';
    this.#rules.declare(FRAMES);
    this.#rules.declare('names: every method the host calls is one of the contract');
    for (const key of this.#channels()) {
      for (const method of Object.keys(CONTRACT[key].toHost)) if (!GREETINGS.has(method)) this.#rules.declare(this.#answerRule(key, method));
      for (const method of Object.keys(CONTRACT[key].toEngine)) this.#rules.declare(this.#callRule(key, method));
    }
    if (role === 'main') this.#rules.declare('order: the host calls the main engine only after "onEngineInit"');
    if (role === 'dialog') {
      this.#rules.declare('order: the host sends dialog requests only after "onDialogReady"');
      this.#rules.declare('order: "setEvent" with "replaceAction" answers a "replaceAction" of the same index');
    }
  }

  #channels(): ChannelKey[] {
    return this.role === 'main' ? ['native', 'system'] : ['dialog', 'system'];
  }

  #answerRule(key: ChannelKey, method: string): string {
    return `answer: ${key} ${method}`;
  }

  #callRule(key: ChannelKey, method: string): string {
    return `call: ${key} ${method}`;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** A frame that the platform dropped (another form than the connect mode, not readable). */
  frameDropped(reason: string): void {
    this.#rules.fail(FRAMES, reason);
    this.#changed();
  }

  /**
   * Starts serving the host's calls, then greets the host as the engine of
   * this role does, a little later than an engine would: a host that calls
   * before the greeting (instead of waiting for it) is caught doing so.
   */
  async start(): Promise<void> {
    const messenger = platform().messenger;
    const key = this.role === 'main' ? 'native' : 'dialog';
    new MethodChannel(CONTRACT[key].name, messenger).setMethodCallHandler((method, arg) => this.#onCall(key, method, arg));
    const p = platform();
    p.onBackPressed(() => this.#systemCall('backPressed'));
    p.onLifecycleChanged(() => this.#systemCall('lifecycleChanged'));
    p.onLocalesChanged(() => this.#systemCall('localesChanged'));
    await new Promise((resolve) => setTimeout(resolve, this.#greetingDelayMs));
    this.#greeted = true;
    if (this.role === 'main') new ContractChannel('native', 'engine', { answerBoundMs: this.#boundMs }).invoke('onEngineInit').catch(() => {});
    else new ContractChannel('dialog', 'engine', { answerBoundMs: this.#boundMs }).invoke('onDialogReady').catch(() => {});
  }

  #systemCall(method: string): void {
    // The web platform has read the argument by the time this runs (it refuses any other kind).
    this.#rules.pass(this.#callRule('system', method));
    this.#changed();
  }

  /** Sends every method the host serves on this role's channels, with each argument form, and checks each answer. */
  async sendAll(): Promise<void> {
    const sends: Array<[ChannelKey, string, ChannelValue]> = [];
    for (const key of this.#channels()) {
      for (const method of Object.keys(CONTRACT[key].toHost)) {
        if (GREETINGS.has(method) || LAST.has(method)) continue;
        for (const form of ARGUMENT_FORMS[method] ?? [null]) sends.push([key, method, form]);
      }
    }
    // One after another, so each answer's time is its own.
    for (const [key, method, arg] of sends) await this.#ask(key, method, arg);
  }

  /** The commands that end the run on a phone (the app goes to the background). */
  async sendLast(): Promise<void> {
    for (const method of LAST) if (methodRow('native', 'toHost', method) && this.role === 'main') await this.#ask('native', method, null);
  }

  async #ask(key: ChannelKey, method: string, arg: ChannelValue): Promise<void> {
    const row = methodRow(key, 'toHost', method)!;
    const rule = this.#answerRule(key, method);
    const channel = new MethodChannel(CONTRACT[key].name, platform().messenger);
    if (key === 'dialog' && method === 'replaceAction' && arg instanceof Map && typeof arg.get('index') === 'bigint') {
      this.#replaceAsked.add(arg.get('index') as bigint);
    }
    const started = Date.now();
    try {
      const answer = await channel.invokeMethod(method, arg, { timeoutMs: this.#boundMs });
      // The reply came in a frame the platform could read, in the connect mode.
      this.#rules.pass(FRAMES);
      if (!conforms(row.answer, answer)) {
        this.#rules.fail(rule, `answered ${describeValue(answer)}, not ${describeKind(row.answer)}`);
      } else {
        this.#rules.pass(rule);
      }
    } catch (error) {
      if (error instanceof ChannelTimeoutError) this.#rules.fail(rule, `no answer within ${this.#boundMs} ms`);
      else if (error instanceof MissingHandlerError) this.#rules.fail(rule, `the host does not serve ${CONTRACT[key].name}`);
      else if (error instanceof ChannelError) this.#rules.fail(rule, `answered with the error ${error.code}: ${error.message}`);
      else this.#rules.fail(rule, String(error));
    }
    const took = Date.now() - started;
    if (took > this.#boundMs) this.#rules.fail(rule, `answered after ${took} ms, beyond ${this.#boundMs} ms`);
    this.#changed();
  }

  /** One call of the host: checked, then answered as the engine would answer it. */
  async #onCall(key: ChannelKey, method: string, arg: ChannelValue): Promise<ChannelValue> {
    this.#rules.pass(FRAMES);
    try {
      const row = methodRow(key, 'toEngine', method);
      if (row === undefined) {
        this.#rules.fail('names: every method the host calls is one of the contract', `${JSON.stringify(method)} on ${key}`);
        return null;
      }
      this.#rules.pass('names: every method the host calls is one of the contract');
      if (key === 'native') {
        if (this.#greeted) this.#rules.pass('order: the host calls the main engine only after "onEngineInit"');
        else this.#rules.fail('order: the host calls the main engine only after "onEngineInit"', `${method} came first`);
      }
      const rule = this.#callRule(key, method);
      if (!this.#argumentFits(row.arg, arg)) {
        this.#rules.fail(rule, `the argument is ${describeValue(arg)}, not ${describeKind(row.arg)}`);
        return null;
      }
      try {
        const request = this.#readJsonOf(method, arg);
        this.#rules.pass(rule);
        // After this call's reply, as the dialog engine ends a dialog after showing it.
        if (request !== null) setTimeout(() => void this.#answerRequest(request), 0);
      } catch (error) {
        this.#rules.fail(rule, String(error));
        return null;
      }
      return this.#answer(method, arg);
    } finally {
      this.#changed();
    }
  }

  #argumentFits(kind: WireKind, arg: ChannelValue): boolean {
    // "none" means the engine reads nothing: any value will do, as in the engines.
    return kind === 'none' || conforms(kind, arg);
  }

  /** The JSON texts of the call, read by the records' own readers; a dialog request is given back, read. */
  #readJsonOf(method: string, arg: ChannelValue): DialogDataInfo | null {
    switch (method) {
      case 'saveTaskInfo':
        readTask(readJsonObject(arg, 'the task'), 'the task');
        return null;
      case 'setAllMultiTaskInfo': {
        const list = jsonDecode((arg as Map<ChannelValue, ChannelValue>).get('multiTaskInfoListJson') as string);
        if (!Array.isArray(list)) throw new TypeError('"multiTaskInfoListJson" is not a JSON array');
        list.forEach((item, i) => {
          if (!isJsonObject(item)) throw new TypeError(`element ${i} is not a JSON object`);
          readTask(item, `element ${i}`);
        });
        return null;
      }
      case 'setDorvexDialogDataInfo': {
        if (this.#greeted) this.#rules.pass('order: the host sends dialog requests only after "onDialogReady"');
        else this.#rules.fail('order: the host sends dialog requests only after "onDialogReady"', 'a request came first');
        const request = DialogDataInfo.fromJson(readJsonObject(arg, 'the request'));
        const task = request.taskInfo;
        const given = request.data?.['taskInfo'];
        if (task !== null && isJsonObject(given)) readTask(given, 'the request\'s "taskInfo"');
        request.taskAction;
        request.multiTaskInfoList;
        if (request.isFromDorvex) throw new TypeError('a request from the host sets "isFromDorvex"');
        return request;
      }
      case 'setEvent': {
        const event = readJsonObject(arg, 'the event');
        if (event['action'] !== 'replaceAction') return null;
        const index = event['index'];
        if (typeof index !== 'bigint') throw new TypeError('"index" of a "replaceAction" event is not an integer');
        if (!isJsonObject(event['data'])) throw new TypeError('"data" of a "replaceAction" event is not an object');
        TaskAction.fromJson(event['data']);
        const order = 'order: "setEvent" with "replaceAction" answers a "replaceAction" of the same index';
        if (this.#replaceAsked.delete(index)) this.#rules.pass(order);
        else this.#rules.fail(order, `an event for index ${index}, which the engine did not ask to replace`);
        return null;
      }
      default:
        return null;
    }
  }

  /** What the engine would answer, from the kit's own small store. */
  #answer(method: string, arg: ChannelValue): ChannelValue {
    const entry = (name: string) => (arg instanceof Map ? (arg.get(name) ?? null) : null);
    const multi = () => [...this.#tasks.values()].filter((t) => t['type'] === 1n);
    switch (method) {
      case 'getTaskInfoByKey': {
        const task = this.#tasks.get(entry('key') as string);
        return task === undefined ? null : jsonEncode(task);
      }
      case 'getCurrentMultiTaskInfo':
      case 'deleteTaskInfo': {
        if (method === 'deleteTaskInfo') this.#tasks.delete(entry('taskInfoKey') as string);
        const chosen = this.#currentKey === null ? undefined : this.#tasks.get(this.#currentKey);
        const current = chosen ?? (this.#currentKey === '' ? undefined : multi().at(-1));
        return current === undefined ? null : jsonEncode(current);
      }
      case 'getAllMultiTaskInfo':
        return jsonEncode(multi());
      case 'saveTaskInfo': {
        const task = readJsonObject(arg, 'the task');
        if (task['id'] === 0n) task['id'] = this.#nextId++;
        this.#tasks.set(String(task['key']), task);
        return task['id'] as bigint;
      }
      case 'setAllMultiTaskInfo':
        for (const item of jsonDecode(entry('multiTaskInfoListJson') as string) as JsonObject[]) this.#tasks.set(String(item['key']), item);
        return true;
      case 'deleteTaskInfoList': {
        const ids = new Set<ChannelValue>(Array.from(entry('ids') as ArrayLike<bigint>));
        for (const [key, task] of this.#tasks) if (ids.has(task['id'] as bigint)) this.#tasks.delete(key);
        return true;
      }
      case 'getConfig':
        return this.#config;
      case 'updateConfig':
        this.#config = arg;
        return arg;
      case 'getLanguage': {
        // The whole bundle, as the engine gives it: the host draws its panels and hints with these texts.
        const bundle = new Map<ChannelValue, ChannelValue>();
        for (const key of TEXT_BUNDLE_KEYS) bundle.set(key, Messages.en_US[key]);
        bundle.set('languageCode', 'en');
        bundle.set('countryCode', null);
        return bundle;
      }
      case 'getStringValue':
      case 'getIntValue':
      case 'getFloatValue':
        return entry('defaultValue');
      case 'setStringValue':
      case 'setIntValue':
      case 'setFloatValue':
        return true;
      case 'setCurrentMultiTaskInfoKey': {
        const key = entry('key');
        this.#currentKey = typeof key === 'string' ? key : '';
        return true;
      }
      case 'exportTasks':
        return jsonEncode({ tasks: [...this.#tasks.values()] });
      case 'importTasks':
        return jsonEncode({ added: 0, replaced: 0 });
      default:
        return null;
    }
  }

  /**
   * Ends a dialog request as a person pressing its positive button would, so
   * the host's flow goes on without the dialog engine: a task to name gets a
   * name, the task list starts its current task (or its first).
   */
  async #answerRequest(request: DialogDataInfo): Promise<void> {
    let result: JsonObject;
    try {
      const list = request.multiTaskInfoList;
      if (list.length > 0) {
        const key = request.data?.['taskInfoKey'];
        const chosen = list.find((task) => task.key === key) ?? list[0]!;
        const extra: JsonObject = Object.create(null);
        extra['taskInfo'] = chosen.toJson();
        extra['play'] = true;
        extra['deletedTaskInfoIds'] = '[]';
        extra['updatedTaskInfoList'] = [];
        result = getResult(request, { extra });
      } else {
        const task = request.taskInfo;
        if (task !== null && task.name === null) {
          const index = request.data?.['taskNameIndex'];
          task.name = `Conformance task ${typeof index === 'bigint' ? index : 1n}`;
        }
        result = getResult(request, { onPositiveClick: true, taskInfo: task, taskAction: request.taskAction });
      }
    } catch {
      // The request was read once already; a request the kit cannot end stays open, as a broken dialog would.
      return;
    }
    await this.#ask('dialog', 'dismissDialog', jsonEncode(result));
  }

  /** What the app's own controls send: the settings page of the permission, a panel. */
  async sendAsTheApp(method: 'openAccessibilityPermissionSetting' | 'addSingleClickPanel' | 'addMultiClickPanel'): Promise<void> {
    if (this.role !== 'main') return;
    await this.#ask('native', method, method === 'openAccessibilityPermissionSetting' ? true : null);
  }

  report(): KitReport {
    const rules = this.#rules.list();
    return {
      kit: 'pressmint-conformance',
      role: this.role,
      frameMode: this.#frameMode,
      boundMs: this.#boundMs,
      passed: rules.filter((r) => r.status === 'pass').length,
      failed: rules.filter((r) => r.status === 'fail').length,
      notSeen: rules.filter((r) => r.status === 'not seen').length,
      rules,
    };
  }

  /** Ends the run: the report, also sent to the host as one debug line. */
  finish(): KitReport {
    const report = this.report();
    new ContractChannel('system', 'engine', { answerBoundMs: this.#boundMs })
      .invoke('debugPrint', `pressmint-conformance ${JSON.stringify(report)}`)
      .catch(() => {});
    return report;
  }
}
