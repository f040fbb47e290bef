import { useState, type ReactNode } from 'react';
import type { ChannelValue } from '../../src/platform/channel.ts';
import { formatValue, parseArgument } from '../value_text.ts';

/** How the editor's text is sent: as the text itself (JSON text in a text value) or read as a value. */
export type ArgumentForm = 'text' | 'value';

export interface Sample {
  method: string;
  form: ArgumentForm;
  text: string;
}

/**
 * Makes any call on one channel: the method name is free (samples fill it in,
 * unknown names are allowed) and the argument goes either as the text itself
 * or as the value it spells (JSON; objects become maps).
 */
export function Composer(props: {
  legend: string;
  samples: Record<string, Sample>;
  send: (method: string, argument: ChannelValue) => Promise<unknown>;
  testId: string;
}): ReactNode {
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
