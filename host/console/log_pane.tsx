import { useEffect, useRef, type ReactNode } from 'react';
import { useHostState, type PaneProps } from './pane.ts';

/** Every call in both directions, in order. */
export function LogPane({ host }: PaneProps): ReactNode {
  const { log } = useHostState(host);
  const scroller = useRef<HTMLDivElement>(null);
  // Follows the newest call inside the log only; the page itself stays where the person left it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the log's length is what the scroll follows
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
