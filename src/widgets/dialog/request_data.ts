/**
 * The dialog-specific entries of a request's data, read with their types
 * checked. An entry that is missing or null takes its default; one of another
 * type is a request this engine cannot show, and says which entry is wrong.
 */

import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { describe } from '../../platform/json.ts';

function entry(request: DialogDataInfo, key: string): unknown {
  const data = request.data;
  if (data === null || !Object.hasOwn(data, key)) return null;
  return data[key] ?? null;
}

function wrongType(request: DialogDataInfo, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${request.callbackId}: "${key}" must be ${expected}, found ${describe(value)}`);
}

export function integerEntry(request: DialogDataInfo, key: string, fallback: bigint): bigint {
  const value = entry(request, key);
  if (value === null) return fallback;
  if (typeof value !== 'bigint') throw wrongType(request, key, 'an integer', value);
  return value;
}

export function booleanEntry(request: DialogDataInfo, key: string, fallback: boolean): boolean {
  const value = entry(request, key);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(request, key, 'a truth value', value);
  return value;
}

export function textEntry(request: DialogDataInfo, key: string, fallback: string): string {
  const value = entry(request, key);
  if (value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(request, key, 'a text', value);
  return value;
}
