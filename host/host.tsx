import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { formatValue, parseArgument } from './value_text.ts';
import type { ChannelValue } from '../src/platform/channel.ts';
import { dialogEventSamples, dialogRequestSamples, nativeCallSamples, textArgumentMethods } from './samples.ts';
import { conformanceKitFromAddress, frameModeFromAddress, SimulatedHost, type EngineName, type HostSwitches } from './simulated_host.ts';
import { FrameModeSwitch } from './frame_mode_switch.tsx';
import { Phone } from './phone/phone.ts';
import { PhoneView } from './phone/phone_view.tsx';
import { Store } from './phone/store.ts';
import './host.css';

// `?frames=text` starts the host in text mode (the browser tests run every journey in both);
// `?engines=conformance` loads the conformance kit in place of both engines.
const host = new SimulatedHost({
  frameMode: frameModeFromAddress(window.location.search),
  conformanceKit: conformanceKitFromAddress(window.location.search),
});
const phone = new Phone(host);

// The editors' samples: requests and events go as JSON text, native calls as values,
// except "saveTaskInfo", whose argument is itself the JSON text of a task.
const dialogSamples: Record<string, Sample> = {
  ...Object.fromEntries(
    Object.entries(dialogRequestSamples).map(([name, text]) => [
      `request: ${name}`,
      { method: 'setDorvexDialogDataInfo', form: 'text' as const, text },
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(dialogEventSamples).map(([name, text]) => [`event: ${name}`, { method: 'setEvent', form: 'text' as const, text }]),
  ),
};
const nativeSamples: Record<string, Sample> = Object.fromEntries(
  Object.entries(nativeCallSamples).map(([method, text]) => [
    method,
    { method, form: textArgumentMethods.has(method) ? ('text' as const) : ('value' as const), text },
  ]),
);
// A handle for the browser console and for scripted checks of the page.
(window as unknown as { pressmintHost: SimulatedHost; pressmintPhone: Phone }).pressmintHost = host;
(window as unknown as { pressmintPhone: Phone }).pressmintPhone = phone;

function useHostState() {
  return useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.state,
  );
}

/**
 * Each engine's address and how often it was loaded. The address is taken at
 * each load, so the version a person types applies from the next reload on.
 */
const engineLoads = new Store<Record<EngineName, { src: string; generation: number }>>({
  main: { src: host.engineUrl('main'), generation: 0 },
  dialog: { src: host.engineUrl('dialog'), generation: 0 },
});

function reloadEngine(engine: EngineName): void {
  engineLoads.set({ [engine]: { src: host.engineUrl(engine), generation: engineLoads.value[engine].generation + 1 } });
}

/** An engine's page; the phone shows it in the app's window or in the overlay window. */
function EngineFrame({ engine, title }: { engine: EngineName; title: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  const { src, generation } = useSyncExternalStore(engineLoads.subscribe, engineLoads.snapshot)[engine];
  return (
    <iframe
      key={generation}
      ref={ref}
      name={`${engine}-engine`}
      title={title}
      src={src}
      className={`engine-frame ${engine}`}
      onLoad={() => ref.current?.contentWindow && host.connect(engine, ref.current.contentWindow)}
    />
  );
}

function Engines() {
  const { overlayVisible } = useHostState();
  return (
    <fieldset>
      <legend>Engines</legend>
      <div className="row">
        <button type="button" onClick={() => reloadEngine('main')}>
          Reload main engine
        </button>
        <button type="button" onClick={() => reloadEngine('dialog')}>
          Reload dialog engine
        </button>
      </div>
      <FrameModeSwitch
        host={host}
        reloadEngines={() => {
          reloadEngine('main');
          reloadEngine('dialog');
        }}
      />
      <SystemButtons />
      <div className="overlay-state">{overlayVisible ? 'overlay window shown' : 'overlay window hidden'}</div>
    </fieldset>
  );
}

const switchLabels: Record<keyof HostSwitches, string> = {
  accessibilityGranted: 'Accessibility permission granted',
  batteryExempt: 'Exempt from battery optimisation',
  singlePanelShowing: 'Single-click panel showing',
  multiPanelShowing: 'Multi-click panel showing',
  taskRunning: 'A task is running',
  appDetailOpens: 'App details page opens',
  answerReplaceAction: 'Answer "replaceAction" with a new gesture',
};

function Switches() {
  const { switches } = useHostState();
  return (
    <fieldset>
      <legend>Phone state</legend>
      {(Object.keys(switchLabels) as (keyof HostSwitches)[]).map((name) => (
        <label key={name} className="switch">
          <input type="checkbox" checked={switches[name]} onChange={(e) => host.flipSwitch(name, e.target.checked)} />
          {switchLabels[name]}
        </label>
      ))}
    </fieldset>
  );
}

/** How the editor's text is sent: as the text itself (JSON text in a text value) or read as a value. */
type ArgumentForm = 'text' | 'value';

interface Sample {
  method: string;
  form: ArgumentForm;
  text: string;
}

/**
 * Makes any call on one channel: the method name is free (samples fill it in,
 * unknown names are allowed) and the argument goes either as the text itself
 * or as the value it spells (JSON; objects become maps).
 */
function Composer(props: {
  legend: string;
  samples: Record<string, Sample>;
  send: (method: string, argument: ChannelValue) => Promise<unknown>;
  testId: string;
}) {
  const names = Object.keys(props.samples);
  const first = props.samples[names[0]!]!;
  const [sample, setSample] = useState(names[0]!);
  const [method, setMethod] = useState(first.method);
  const [form, setForm] = useState<ArgumentForm>(first.form);
  const [text, setText] = useState(first.text);
  const [outcome, setOutcome] = useState<string>('');
  const listId = `${props.testId}-methods`;
  const send = async () => {
    try {
      const argument = form === 'text' ? text : parseArgument(text);
      const answer = await props.send(method, argument);
      setOutcome(`answer: ${formatValue(answer as never)}`);
    } catch (error) {
      setOutcome(`failed: ${String(error)}`);
    }
  };
  return (
    <fieldset data-testid={props.testId}>
      <legend>{props.legend}</legend>
      <select
        aria-label={`${props.legend}: sample`}
        value={sample}
        onChange={(e) => {
          const chosen = props.samples[e.target.value]!;
          setSample(e.target.value);
          setMethod(chosen.method);
          setForm(chosen.form);
          setText(chosen.text);
        }}
      >
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <div className="row">
        <input aria-label={`${props.legend}: method`} list={listId} value={method} onChange={(e) => setMethod(e.target.value)} spellCheck={false} />
        <datalist id={listId}>
          {[...new Set(Object.values(props.samples).map((x) => x.method))].map((m) => (
            <option key={m} value={m} />
          ))}
        </datalist>
        <select aria-label={`${props.legend}: argument form`} value={form} onChange={(e) => setForm(e.target.value as ArgumentForm)}>
          <option value="text">argument: this text</option>
          <option value="value">argument: the value this JSON spells</option>
        </select>
      </div>
      <textarea aria-label={`${props.legend}: argument`} value={text} onChange={(e) => setText(e.target.value)} rows={8} spellCheck={false} />
      <button type="button" onClick={() => void send()}>
        Send
      </button>
      <output>{outcome}</output>
    </fieldset>
  );
}

function Locales() {
  const [tags, setTags] = useState('zh-CN, en-US');
  const apply = (engine: EngineName) =>
    void host
      .setLocales(
        engine,
        tags
          .split(',')
          .map((t) => t.trim())
          .filter((t) => t !== ''),
      )
      .catch(() => {});
  return (
    <fieldset>
      <legend>Device languages</legend>
      <input aria-label="Preferred locales, most preferred first" value={tags} onChange={(e) => setTags(e.target.value)} />
      <div className="row">
        <button type="button" onClick={() => apply('main')}>
          Tell the main engine
        </button>
        <button type="button" onClick={() => apply('dialog')}>
          Tell the dialog engine
        </button>
      </div>
    </fieldset>
  );
}

function SystemButtons() {
  const { appInForeground } = useHostState();
  return (
    <div className="system-buttons" role="group" aria-label="System">
      <button type="button" onClick={() => phone.pressBack()}>
        ◁ Back
      </button>
      <button type="button" onClick={() => (appInForeground ? phone.pressHome() : phone.openApp())}>
        {appInForeground ? 'Send app to background' : 'Bring app to foreground'}
      </button>
      <span>{appInForeground ? 'app in foreground' : 'app in background'}</span>
    </div>
  );
}

function Log() {
  const { log } = useHostState();
  const scroller = useRef<HTMLDivElement>(null);
  // Follows the newest call inside the log only; the page itself stays where the person left it.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = scroller.current.scrollHeight;
  }, [log.length]);
  return (
    <section className="log">
      <div className="frame-bar">
        <strong>Calls</strong>
        <button type="button" onClick={() => host.clearLog()}>
          Clear
        </button>
      </div>
      <div className="log-scroll" ref={scroller}>
        <table>
          <thead>
            <tr>
              <th>#</th>
              <th>engine</th>
              <th>direction</th>
              <th>method</th>
              <th>argument</th>
              <th>answer</th>
            </tr>
          </thead>
          <tbody>
            {log.map((e) => (
              <tr key={e.seq} className={e.error ? 'failed' : ''}>
                <td>{e.seq}</td>
                <td>{e.engine}</td>
                <td>{e.direction}</td>
                <td>{e.method}</td>
                <td className="value">
                  <div>{e.args}</div>
                </td>
                <td className="value">
                  <div>{e.error ?? e.answer ?? '…'}</div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/** The app's version as the phone's package manager would give it; the main engine reads it when it loads. */
function PackageInfoInputs() {
  const { packageInfo } = useHostState();
  return (
    <fieldset>
      <legend>App version (used from the next load of the main engine)</legend>
      <div className="row">
        <label>
          Version name{' '}
          <input value={packageInfo.versionName} onChange={(e) => host.setPackageInfo({ versionName: e.target.value })} spellCheck={false} />
        </label>
        <label>
          Build number{' '}
          <input value={packageInfo.buildNumber} onChange={(e) => host.setPackageInfo({ buildNumber: e.target.value })} spellCheck={false} />
        </label>
      </div>
    </fieldset>
  );
}

interface ReportItem {
  seq: number;
  engine: EngineName;
  text: string;
  failed?: boolean;
}

/**
 * One list of what the engines reported, newest at the bottom and kept in
 * view. A report of several lines (an error with its stack) shows its first
 * line and opens to the rest.
 */
function ReportList(props: { title: string; testId: string; items: ReportItem[] }) {
  const scroller = useRef<HTMLOListElement>(null);
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = scroller.current.scrollHeight;
  }, [props.items.length]);
  return (
    <section className="reports" aria-label={props.title}>
      <strong>
        {props.title} ({props.items.length})
      </strong>
      <ol className="report-list" data-testid={props.testId} ref={scroller}>
        {props.items.map((item) => {
          const [first, ...rest] = item.text.split('\n');
          const head = (
            <>
              <span className="engine">{item.engine}</span> <span className="value">{first}</span>
            </>
          );
          return (
            <li key={item.seq} className={item.failed ? 'failed' : ''}>
              {rest.length === 0 ? (
                head
              ) : (
                <details>
                  <summary>{head}</summary>
                  <pre>{rest.join('\n')}</pre>
                </details>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/** What the engines send the host on their own: crash reports, usage events, debug lines, the status bar colour. */
function Reports() {
  const { crashReports, usageEvents, debugLines, statusBarColor } = useHostState();
  return (
    <div className="log">
      <div className="frame-bar">
        <strong>Reports from the engines</strong>
        <span>status bar colour: {statusBarColor ?? 'not set'}</span>
        <button type="button" onClick={() => host.clearReports()}>
          Clear reports
        </button>
      </div>
      <ReportList
        title="Crash reports"
        testId="crash-reports"
        items={crashReports.map((r) => ({
          seq: r.seq,
          engine: r.engine,
          failed: r.fatal,
          // A V8 stack starts with the message already.
          text: `${r.fatal ? 'fatal' : 'non-fatal'}: ${r.stack === null ? r.message : r.stack.startsWith(r.message) ? r.stack : `${r.message}\n${r.stack}`}`,
        }))}
      />
      <ReportList title="Usage events" testId="usage-events" items={usageEvents} />
      <ReportList title="Debug lines" testId="debug-lines" items={debugLines} />
    </div>
  );
}

function Host() {
  const state = useHostState();
  return (
    <div className="host">
      <div className="column phone-column">
        <PhoneView
          phone={phone}
          host={host}
          mainFrame={<EngineFrame engine="main" title="Main engine" />}
          dialogFrame={<EngineFrame engine="dialog" title="Dialog engine" />}
        />
      </div>
      <div className="column controls">
        <Engines />
        <div className="last-result">
          <strong>Last dialog result</strong>
          <pre data-testid="last-dialog-result">{state.lastDialogResult ?? '—'}</pre>
        </div>
        <Switches />
        <Log />
        <Composer
          legend="Dialog channel call"
          testId="dialog-call"
          samples={dialogSamples}
          send={(method, argument) => host.callDialogUnchecked(method, argument)}
        />
        <Composer
          legend="Native service call"
          testId="native-call"
          samples={nativeSamples}
          send={(method, argument) => host.callMainUnchecked(method, argument)}
        />
        <Locales />
        <PackageInfoInputs />
        <details>
          <summary>Text bundle</summary>
          <pre>{formatValue(state.textBundle)}</pre>
        </details>
        <Reports />
      </div>
    </div>
  );
}

createRoot(document.getElementById('host')!).render(
  <StrictMode>
    <Host />
  </StrictMode>,
);
