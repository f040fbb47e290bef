import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { formatValue } from './value_text.ts';
import { dialogEventSamples, dialogRequestSamples, nativeCallSamples } from './samples.ts';
import { SimulatedHost, type EngineName, type HostSwitches } from './simulated_host.ts';
import './host.css';

const host = new SimulatedHost();
// A handle for the browser console and for scripted checks of the page.
(window as unknown as { pressmintHost: SimulatedHost }).pressmintHost = host;

function useHostState() {
  return useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.state,
  );
}

function EngineFrame({ engine, src, title }: { engine: EngineName; src: string; title: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  return (
    <div className="frame-box">
      <div className="frame-bar">
        <strong>{title}</strong>
        <button type="button" onClick={() => setGeneration((g) => g + 1)}>
          Reload {engine} engine
        </button>
      </div>
      <iframe
        key={generation}
        ref={ref}
        name={`${engine}-engine`}
        title={title}
        src={src}
        className={`engine-frame ${engine}`}
        onLoad={() => ref.current?.contentWindow && host.connect(engine, ref.current.contentWindow)}
      />
    </div>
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
          <input type="checkbox" checked={switches[name]} onChange={(e) => host.setSwitch(name, e.target.checked)} />
          {switchLabels[name]}
        </label>
      ))}
    </fieldset>
  );
}

function Composer(props: {
  legend: string;
  samples: Record<string, string>;
  send: (sample: string, text: string) => Promise<unknown>;
  argumentIsText: boolean;
  testId: string;
}) {
  const names = Object.keys(props.samples);
  const [sample, setSample] = useState(names[0]!);
  const [text, setText] = useState(props.samples[names[0]!]!);
  const [outcome, setOutcome] = useState<string>('');
  const send = async () => {
    try {
      const answer = await props.send(sample, text);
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
          setSample(e.target.value);
          setText(props.samples[e.target.value]!);
        }}
      >
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <textarea aria-label={`${props.legend}: ${props.argumentIsText ? 'JSON text sent' : 'argument'}`} value={text} onChange={(e) => setText(e.target.value)} rows={8} spellCheck={false} />
      <button type="button" onClick={() => void send()}>
        Send
      </button>
      <output>{outcome}</output>
    </fieldset>
  );
}

function SystemButtons() {
  const { appInForeground } = useHostState();
  return (
    <div className="system-buttons" role="group" aria-label="System">
      <button type="button" onClick={() => void host.pressBack().catch(() => {})}>
        ◁ Back
      </button>
      <button type="button" onClick={() => void host.setForeground(!appInForeground)}>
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

function Host() {
  const state = useHostState();
  return (
    <div className="host">
      <div className="column">
        <EngineFrame engine="main" src="/main.html" title="Main engine" />
        <SystemButtons />
      </div>
      <div className="column">
        <div className={state.overlayVisible ? 'overlay shown' : 'overlay hidden'}>
          <EngineFrame engine="dialog" src="/dialog.html" title="Dialog engine" />
          <div className="overlay-state">{state.overlayVisible ? 'overlay window shown' : 'overlay window hidden'}</div>
        </div>
        <div className="last-result">
          <strong>Last dialog result</strong>
          <pre data-testid="last-dialog-result">{state.lastDialogResult ?? '—'}</pre>
        </div>
      </div>
      <div className="column controls">
        <Switches />
        <Composer
          legend="Dialog request"
          testId="dialog-request"
          samples={dialogRequestSamples}
          argumentIsText
          send={(_, text) => host.callDialog('setDorvexDialogDataInfo', text)}
        />
        <Composer legend="Dialog event" testId="dialog-event" samples={dialogEventSamples} argumentIsText send={(_, text) => host.callDialog('setEvent', text)} />
        <Composer
          legend="Native service call"
          testId="native-call"
          samples={nativeCallSamples}
          argumentIsText={false}
          send={(method, text) => host.callMainFromText(method, text)}
        />
        <details>
          <summary>Text bundle</summary>
          <pre>{formatValue(state.textBundle)}</pre>
        </details>
        <Log />
      </div>
    </div>
  );
}

createRoot(document.getElementById('host')!).render(
  <StrictMode>
    <Host />
  </StrictMode>,
);
