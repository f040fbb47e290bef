import type { ChannelValue } from './channel.ts';
import { isJsonObject, type JsonValue } from './json.ts';

/** A JSON value as a channel value: objects become maps with text keys, in key order. */
export function jsonToChannel(value: JsonValue): ChannelValue {
  if (Array.isArray(value)) return value.map(jsonToChannel);
  if (isJsonObject(value)) {
    const map = new Map<ChannelValue, ChannelValue>();
    for (const key of Object.keys(value)) map.set(key, jsonToChannel(value[key]!));
    return map;
  }
  return value;
}
