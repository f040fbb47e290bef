// The conformance kit's page. A host loads it in place of main.html
// (`conformance.html?role=main`) and of dialog.html (`?role=dialog`), and
// hands it its port as it hands the engines theirs.
import { setPlatform } from '../src/platform/platform.ts';
import { webPlatform } from '../src/platform/web.ts';
import { ConformanceKit, type KitReport, type KitRole } from './kit.ts';

/**
 * Connects to the host, runs the conformance kit in the role the URL gives, and shows its rules as
 * a live table. Setting the platform comes first; its connection callback then starts `begin`,
 * which creates the kit, lets it greet the host, sends the kit's calls and unlocks the buttons. A
 * person does the listed steps, and "Finish" sends the last commands and publishes the report. The
 * callbacks and buttons share `kit`, which stays null until the host connects. Any role but
 * "dialog" counts as "main".
 */
const role: KitRole = new URLSearchParams(window.location.search).get('role') === 'dialog' ? 'dialog' : 'main';
let kit: ConformanceKit | null = null;
/**
 * Reasons for frames dropped before the kit exists; `begin` hands them over, so early failures
 * still count.
 */
const dropped: string[] = [];

setPlatform(
  webPlatform({
    onFrameDropped: (reason) => {
      if (kit !== null) kit.frameDropped(reason);
      else dropped.push(reason);
    },
    onConnected: (mode) => void begin(mode),
  }),
);

const TO_DO: Record<KitRole, string[]> = {
  main: [
    'Open the accessibility settings (below), grant the permission, and come back to this page.',
    'Open the single-click panel (below), then close it on the panel.',
    'Open the multi-click panel (below); record two taps and a swipe; save the task.',
    'Open the task list; start the task; stop it.',
    'Close the multi-click panel on the panel.',
    'Press "Finish" below.',
  ],
  dialog: [
    'Nothing to press here: the kit ends every dialog request at once as its positive button would (the task list starts its task).',
    'Use the multi-click panel as usual: record, save, open the task list, open the actions, start a task.',
    'When the phone asks for one new gesture (the kit sends "replaceAction" for index 0 at its start), record it while the multi-click panel is open.',
    'Press "Finish" below.',
  ],
};

/** The app's own controls that the steps need, since the kit stands in place of the app's screens. */
const APP_CONTROLS = {
  openAccessibilityPermissionSetting: 'Open the accessibility settings',
  addSingleClickPanel: 'Open the single-click panel',
  addMultiClickPanel: 'Open the multi-click panel',
} as const;

const root = document.getElementById('kit')!;
// Only this module's constants and `role`, one of two literals, go into this markup; text that can
// come from the host is set through `textContent` in `draw`.
root.innerHTML = `
  <h1>Pressmint conformance kit (${role} engine)</h1>
  <p data-kit-state>Waiting for the host to connect…</p>
  <ol data-kit-todo>${TO_DO[role].map((t) => `<li>${t}</li>`).join('')}</ol>
  <p data-kit-app>${
    role === 'main'
      ? Object.entries(APP_CONTROLS)
          .map(([method, label]) => `<button type="button" data-kit-send="${method}" disabled>${label}</button>`)
          .join(' ')
      : ''
  }</p>
  <button type="button" data-kit-finish disabled>Finish</button>
  <table><thead><tr><th>rule</th><th>result</th><th>seen</th></tr></thead><tbody data-kit-rules></tbody></table>
  <h2>Report</h2>
  <button type="button" data-kit-copy disabled>Copy</button>
  <pre data-kit-report></pre>`;
const state = root.querySelector<HTMLElement>('[data-kit-state]')!;
const rulesBody = root.querySelector<HTMLElement>('[data-kit-rules]')!;
const finishButton = root.querySelector<HTMLButtonElement>('[data-kit-finish]')!;
const copyButton = root.querySelector<HTMLButtonElement>('[data-kit-copy]')!;
const reportBox = root.querySelector<HTMLElement>('[data-kit-report]')!;
const appButtons = [...root.querySelectorAll<HTMLButtonElement>('[data-kit-send]')];
for (const button of appButtons) {
  // `kit` is read at the click, not when the listener is added, since it is still null then.
  button.addEventListener('click', () => void kit?.sendAsTheApp(button.dataset['kitSend'] as keyof typeof APP_CONTROLS));
}

function draw(report: KitReport): void {
  rulesBody.replaceChildren(
    ...report.rules.map((r) => {
      const row = document.createElement('tr');
      row.dataset['status'] = r.status;
      for (const text of [r.rule, r.status, r.detail]) {
        const cell = document.createElement('td');
        // The detail may quote a method name or an error message from the host, so it must go in
        // as text, not as markup.
        cell.textContent = text;
        row.append(cell);
      }
      return row;
    }),
  );
}

async function begin(mode: string): Promise<void> {
  const current = new ConformanceKit(role, { frameMode: mode });
  kit = current;
  for (const reason of dropped.splice(0)) current.frameDropped(reason);
  // Subscribed after the early drops are replayed; from here each change redraws the whole table.
  current.subscribe(() => draw(current.report()));
  // Resolves once the greeting is sent, without waiting for its answer, so the calls of `sendAll`
  // follow the greeting.
  await current.start();
  state.textContent = `Connected with ${mode} frames. Sending every method the host serves…`;
  draw(current.report());
  // The calls go one by one, and a missing answer becomes a failed rule rather than an exception,
  // so the buttons unlock even with a silent host, after one time limit per call.
  await current.sendAll();
  state.textContent = `Connected with ${mode} frames. The kit's own calls are done; now do what the list says.`;
  finishButton.disabled = false;
  for (const button of appButtons) button.disabled = false;
}

finishButton.addEventListener('click', async () => {
  if (kit === null) return;
  // Disabled before the first await, so a second click cannot send the last commands again.
  finishButton.disabled = true;
  for (const button of appButtons) button.disabled = true;
  // Awaited before the report is made, so that the answer to "backgroundActivity" is counted; the
  // dialog role sends nothing here.
  await kit.sendLast();
  const report = kit.finish();
  draw(report);
  reportBox.textContent = JSON.stringify(report, null, 2);
  copyButton.disabled = false;
  // Rules not seen are left out of this line: 20 passed, 0 failed and 5 not seen reads "20 rules
  // held, none failed".
  state.textContent = report.failed === 0 ? `Done: ${report.passed} rules held, none failed.` : `Done: ${report.failed} rules failed.`;
  // Set last, when the page already shows the finished report.
  (window as unknown as { pressmintKitReport: KitReport }).pressmintKitReport = report;
});

// The clipboard object can be absent and a write can be refused; both pass silently, and the
// report stays on the page to be copied by hand.
copyButton.addEventListener('click', () => void navigator.clipboard?.writeText(reportBox.textContent ?? '').catch(() => {}));

// A handle for scripted runs of the kit.
(window as unknown as { pressmintKit: () => ConformanceKit | null }).pressmintKit = () => kit;
