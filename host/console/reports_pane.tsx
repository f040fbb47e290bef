import { useEffect, useRef, type ReactNode } from 'react';
import type { EngineName } from '../simulated_host.ts';
import { useHostState, type PaneProps } from './pane.ts';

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
function ReportList(props: { title: string; testId: string; items: ReportItem[] }): ReactNode {
  const scroller = useRef<HTMLOListElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's length is what the scroll follows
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
export function ReportsPane({ host }: PaneProps): ReactNode {
  const { crashReports, usageEvents, debugLines, statusBarColor } = useHostState(host);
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
