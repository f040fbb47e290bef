/*
 * Turns a comma-separated line of language tags into a list and sends it to whichever engine's
 * button was pressed; both buttons share the same text.
 */
import { useState, type ReactNode } from 'react';
import type { EngineName } from '../simulated_host.ts';
import type { PaneProps } from './pane.ts';

/** The device's preferred languages, told to either engine as a change of the phone's settings. */
export function LocalesPane({ host }: PaneProps): ReactNode {
  const [tags, setTags] = useState('zh-CN, en-US');
  // Order is kept, since it expresses preference, and blank entries are dropped: "zh-CN, , en-US"
  // becomes ['zh-CN', 'en-US']. A blank field sends an empty list.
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
