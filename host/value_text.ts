import type { ChannelValue } from '../src/platform/channel.ts';
import { jsonToChannel } from '../src/platform/channel_json.ts';
import { encodeReal, jsonDecode } from '../src/platform/json.ts';

/**
 * Reads the host page's argument editor: JSON, where objects become channel
 * maps, whole numbers integers and numbers with a fraction reals. An empty
 * editor means no argument.
 */
export function parseArgument(text: string): ChannelValue {
  if (text.trim() === '') return null;
  return jsonToChannel(jsonDecode(text));
}

/** A one-line rendering of a channel value for the call log, keeping integers and reals apart. */
export function formatValue(value: ChannelValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return encodeReal(value);
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${formatValue(k)}: ${formatValue(v)}`).join(', ')}}`;
  if (value instanceof Int32Array) return `Int32Array[${[...value].join(', ')}]`;
  if (value instanceof BigInt64Array) return `Int64Array[${[...value].join(', ')}]`;
  if (value instanceof Uint8Array) return `bytes[${value.length}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${JSON.stringify(k)}: ${formatValue(v)}`)
    .join(', ')}}`;
}
