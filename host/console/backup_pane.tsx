/*
 * Moves task backups between the main engine and the browser's files, and reports how each attempt
 * ended. Export asks the engine for a text and saves it through a temporary link. Import reads the
 * chosen file, sends its text with the selected mode, and parses the answer into a summary. Both
 * paths end by replacing the one `outcome` state, so a new result overwrites the previous one, and
 * failures become a message there instead of an unhandled rejection.
 */
import { useRef, useState } from 'react';
import type { ChannelValue } from '../../src/platform/channel.ts';
import type { SimulatedHost } from '../simulated_host.ts';

/**
 * The console's backup of tasks, as a phone's host offers it: "Export
 * tasks" asks the main engine for the backup and lets the browser save it
 * (on a phone: the system's document picker); "Import tasks" opens a file
 * picker, hands the file to the main engine and shows its summary.
 */

interface NotImported {
  /**
   * Shown to the person and also used in the React key, prefixed `r` or `s`, so one position may
   * appear in both lists without a clash.
   */
  position: number;
  key: string | null;
  reason: string;
}

/**
 * `SummaryView` reads these in order: a non-null `fileRefused` hides everything else, then
 * `written` decides, and `writeError` counts only when nothing was written.
 */
interface Summary {
  fileRefused: string | null;
  written: boolean;
  writeError: string | null;
  added: number;
  replaced: number;
  refusedTasks: NotImported[];
  skippedTasks: NotImported[];
}

type Outcome = { kind: 'none' } | { kind: 'message'; text: string; failed?: boolean } | { kind: 'summary'; file: string; summary: Summary };

/** The summary's JSON text, read loosely: the console shows what it can and says when it cannot. */
function readSummary(answer: ChannelValue): Summary | null {
  if (typeof answer !== 'string') return null;
  try {
    const parsed = JSON.parse(answer) as Summary;
    // The null check is needed because `JSON.parse('null')` succeeds and `typeof null` is
    // 'object'; without it, reading `refusedTasks` would throw.
    return typeof parsed === 'object' && parsed !== null && Array.isArray(parsed.refusedTasks) ? parsed : null;
  } catch {
    // Malformed JSON ends like a non-text answer: the caller gets null and shows that there was no
    // summary.
    return null;
  }
}

function fileName(): string {
  // The time is UTC. A time part of `T07:08:09.123Z` is cut after the seconds and becomes
  // `-07-08-09`, which leaves no colons, since some file systems reject them in names.
  return `pressmint-tasks-${new Date().toISOString().slice(0, 19).replace(/[T:]/g, '-')}.json`;
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  // With `download` set, the click saves the blob under this name instead of navigating the
  // console to it.
  link.download = name;
  link.click();
  // The download has taken the blob by the next turn; the address is let go then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function SummaryView({ file, summary }: { file: string; summary: Summary }) {
  if (summary.fileRefused !== null) {
    return (
      <p className="failed">
        {file}: the whole file was refused: {summary.fileRefused}
      </p>
    );
  }
  // With `written` true, 2 added and 1 replaced, this reads "added 2, replaced 1". With `written`
  // false and no `writeError`, it reads "nothing to store".
  const stored = summary.written
    ? `added ${summary.added}, replaced ${summary.replaced}`
    : summary.writeError !== null
      ? `nothing stored: ${summary.writeError}`
      : 'nothing to store';
  return (
    <div>
      <p>
        {file}: {stored}; refused {summary.refusedTasks.length}, skipped {summary.skippedTasks.length}
      </p>
      {summary.refusedTasks.length + summary.skippedTasks.length > 0 && (
        <ul>
          {summary.refusedTasks.map((t) => (
            <li key={`r${t.position}`} className="failed">
              task {t.position} refused: {t.reason}
            </li>
          ))}
          {summary.skippedTasks.map((t) => (
            <li key={`s${t.position}`}>
              task {t.position} skipped: {t.reason}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function BackupPane({ host }: { host: SimulatedHost }) {
  const [mode, setMode] = useState<'add' | 'replace'>('replace');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  // The file input is hidden, so the "Import tasks" button opens its picker through this ref.
  const picker = useRef<HTMLInputElement>(null);

  const exportTasks = async () => {
    try {
      const text = await host.callMain('exportTasks', null);
      // A non-text answer stops here, before any file is saved.
      if (typeof text !== 'string') {
        setOutcome({ kind: 'message', text: 'The app gave no backup (see the debug lines)', failed: true });
        return;
      }
      const name = fileName();
      download(text, name);
      // `length` counts UTF-16 units, so the number can differ from the saved file's size in
      // bytes.
      setOutcome({ kind: 'message', text: `saved ${name} (${text.length} characters)` });
    } catch (error) {
      setOutcome({ kind: 'message', text: `failed: ${String(error)}`, failed: true });
    }
  };

  const importFile = async (file: File) => {
    try {
      // `file.text()` is awaited inside the try, so a file that cannot be read is reported like a
      // failed call. The mode is the one selected when the file was chosen.
      const answer = await host.callMain(
        'importTasks',
        new Map<ChannelValue, ChannelValue>([
          ['text', await file.text()],
          ['mode', mode],
        ]),
      );
      const summary = readSummary(answer);
      setOutcome(
        summary === null
          ? { kind: 'message', text: 'The app gave no summary (see the debug lines)', failed: true }
          : { kind: 'summary', file: file.name, summary },
      );
    } catch (error) {
      setOutcome({ kind: 'message', text: `failed: ${String(error)}`, failed: true });
    }
  };

  return (
    <fieldset data-testid="tasks-backup">
      <legend>Tasks backup</legend>
      <div className="row">
        <button type="button" onClick={() => void exportTasks()}>
          Export tasks
        </button>
        <select aria-label="Import mode" value={mode} onChange={(e) => setMode(e.target.value as 'add' | 'replace')}>
          <option value="replace">replace tasks with the same key</option>
          <option value="add">add every task as a new one</option>
        </select>
        <button type="button" onClick={() => picker.current?.click()}>
          Import tasks
        </button>
        <input
          ref={picker}
          type="file"
          accept=".json,application/json"
          hidden
          aria-label="Backup file to import"
          onChange={(e) => {
            // The file must be taken before the value is cleared, because clearing also empties
            // the input's file list.
            const file = e.target.files?.[0];
            // Cleared, so that choosing the same file again imports it again.
            e.target.value = '';
            if (file !== undefined) void importFile(file);
          }}
        />
      </div>
      <output data-testid="tasks-backup-outcome">
        {outcome.kind === 'message' && <p className={outcome.failed ? 'failed' : ''}>{outcome.text}</p>}
        {outcome.kind === 'summary' && <SummaryView file={outcome.file} summary={outcome.summary} />}
      </output>
    </fieldset>
  );
}
