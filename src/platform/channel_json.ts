import type { ChannelValue } from './channel.ts';
import { MAX_NESTING, NestingError } from './json_depth.ts';
import { isJsonObject, type JsonValue } from './json.ts';

/**
 * A JSON value as a channel value: objects become maps with text keys, in key
 * order. Bounded by the shared nesting limit, as every walker of decoded
 * values is, so its depth in frames never exceeds what the readers let in.
 */
export function jsonToChannel(value: JsonValue, depth = 0): ChannelValue {
  if (Array.isArray(value) || isJsonObject(value)) {
    if (depth >= MAX_NESTING) throw new NestingError(`A JSON value nests deeper than ${MAX_NESTING} levels`);
    if (Array.isArray(value)) return value.map((item) => jsonToChannel(item, depth + 1));
    const map = new Map<ChannelValue, ChannelValue>();
    for (const key of Object.keys(value)) map.set(key, jsonToChannel(value[key]!, depth + 1));
    return map;
  }
  return value;
}
