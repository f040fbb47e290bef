/*
 * Holds jsonDecodeLazy to jsonDecode, the reference for its values, its errors and the behaviour
 * of its arrays. A text goes through both readers, and the results are compared as encoded text or
 * by strict equality. Laziness itself is seen only through `jsonElements`, which gives a new
 * object on each ask until the array has kept the element. That makes order matter: whether a list
 * is lazy has to be tested before anything reads it whole, since indexing, iterating or comparing
 * it keeps its elements.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING } from '../../src/platform/json_depth.ts';
import { jsonElements, jsonDecodeLazy } from '../../src/platform/json_lazy.ts';
import { jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import { damaged, documentText, Random } from '../support/json_documents.ts';

/**
 * Each path is a list of object keys from the top of the text, so this one names the array at
 * `data.list`.
 */
const LIST: readonly (readonly string[])[] = [['data', 'list']];

type Outcome = { text: string } | { error: string };

/**
 * Turns a success or a failure into plain data, so that two readers can be compared with one
 * toEqual. Encoding happens inside the try and visits every element, so an error counts whether it
 * comes from the decoding or from reading an element afterwards. Error class and message both take
 * part in the comparison.
 */
function outcome(read: () => JsonValue): Outcome {
  try {
    return { text: jsonEncode(read()) };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/** A request-like text with `items` as the lazy list, and something before and after it. */
function wrapped(items: readonly string[]): string {
  return `{"type":"other","data":{"before":[1,{"x":2.5}],"list":[${items.join(', ')}],"after":"z"},"n":-7}`;
}

function listOf(text: string, paths = LIST): JsonValue[] {
  const data = (jsonDecodeLazy(text, paths) as JsonObject)['data'] as JsonObject;
  return data['list'] as JsonValue[];
}

/** Whether the elements of `list` are read from the text on each ask, rather than kept: objects then differ each time. */
function readOnEachAsk(list: JsonValue[]): boolean {
  // Needs a first element that is an object or array: equal primitives are identical however often
  // they are read, and an empty list gives undefined twice, so both would look kept.
  const elements = jsonElements(list);
  const first = elements.at(0);
  const second = elements.at(0);
  return first !== second;
}

describe('jsonDecodeLazy', () => {
  it.each([41, 42])('gives the values jsonDecode gives, kinds and key order included (seed %i)', (seed) => {
    const random = new Random(seed);
    // Generated documents may be unreadable; one of them would make the whole wrapped text fail,
    // and this test compares only successes.
    const items = Array.from({ length: 400 }, () => documentText(random)).filter(readable);
    const text = wrapped(items);
    const lazy = jsonDecodeLazy(text, LIST);
    const eager = jsonDecode(text);
    // The writer tells integers from reals and keeps key order; the readers' own tests hold their prototypes.
    expect(jsonEncode(lazy)).toBe(jsonEncode(eager));
  });

  it.each([51, 52, 53])('refuses what jsonDecode refuses with the same error, wherever the fault lies (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 300 }, () => {
      const items = Array.from({ length: 6 }, () => documentText(random)).filter(readable);
      // The damage is done to the finished text, so it can fall before, inside or after the lazy
      // list.
      return damaged(random, wrapped(items));
    });
    const refused = texts.filter((text) => 'error' in outcome(() => jsonDecode(text)));
    // Guards the comparison below: if damage seldom broke a text, agreement would say little about
    // errors.
    expect(refused.length).toBeGreaterThan(texts.length / 2);
    for (const text of texts) expect(outcome(() => jsonDecodeLazy(text, LIST))).toEqual(outcome(() => jsonDecode(text)));
  });

  // In the nesting row the element has MAX_NESTING - 2 levels and stands inside three more, which
  // makes MAX_NESTING + 1, one past the limit.
  it.each<[string, string]>([
    ['a syntax error in an element', wrapped(['{"a":1}', '{"a":}'])],
    ['a real beyond the 64-bit range in an element', wrapped(['{"a":1}', '[1e400]'])],
    ['an element nested past the limit', wrapped(['{"a":1}', '['.repeat(MAX_NESTING - 2) + ']'.repeat(MAX_NESTING - 2)])],
    ['a fault after the list', wrapped(['{"a":1}']).replace('"z"', '"z')],
    ['a fault before the list', wrapped(['{"a":1}']).replace('2.5', '2.')],
    ['a list left open', '{"data":{"list":[{"a":1},'],
  ])('refuses a text with %s as jsonDecode does', (_what, text) => {
    const eager = outcome(() => jsonDecode(text));
    // Makes sure the row really is a refused text, since two equal successes would also satisfy
    // the comparison that follows.
    expect('error' in eager).toBe(true);
    expect(outcome(() => jsonDecodeLazy(text, LIST))).toEqual(eager);
  });

  it('reads an element nested as deep as its place leaves room for', () => {
    // The list's elements stand three levels down: the top object, "data" and the list.
    const deep = '['.repeat(MAX_NESTING - 3) + ']'.repeat(MAX_NESTING - 3);
    const list = listOf(wrapped(['{"a":1}', deep]));
    expect(jsonEncode(list[1])).toBe(deep);
  });

  type At = (value: JsonValue) => JsonValue[];
  const field = (value: JsonValue, key: string) => (value as JsonObject)[key]!;
  // A path matches only when its keys lead from the top through objects alone. A step through an
  // array, another key or an extra level above leaves the array plain. Every list here starts with
  // an object, as `readOnEachAsk` needs.
  it.each<[string, boolean, string, readonly (readonly string[])[], At]>([
    ['the array at the path', true, '{"data":{"list":[{"a":1}]}}', LIST, (v) => field(field(v, 'data'), 'list') as JsonValue[]],
    [
      'one of several paths',
      true,
      '{"data":{"list":[{"a":1}]}}',
      [['other'], ['data', 'list']],
      (v) => field(field(v, 'data'), 'list') as JsonValue[],
    ],
    [
      'an array reached through an array',
      false,
      '{"data":[{"list":[{"a":1}]}]}',
      LIST,
      (v) => field((field(v, 'data') as JsonValue[])[0]!, 'list') as JsonValue[],
    ],
    ['an array at another key', false, '{"data":{"lists":[{"a":1}]}}', LIST, (v) => field(field(v, 'data'), 'lists') as JsonValue[]],
    [
      'an array one level deeper',
      false,
      '{"x":{"data":{"list":[{"a":1}]}}}',
      LIST,
      (v) => field(field(field(v, 'x'), 'data'), 'list') as JsonValue[],
    ],
  ])('%s is lazy: %s', (_what, lazy, text, paths, at) => {
    const value = jsonDecodeLazy(text, paths);
    expect(readOnEachAsk(at(value))).toBe(lazy);
    // Compared last: the comparison reads (and keeps) every element.
    expect(value).toStrictEqual(jsonDecode(text));
  });

  it('gives an empty array at the path as a plain one', () => {
    expect(jsonDecodeLazy('{"data":{"list":[ ]}}', LIST)).toStrictEqual(jsonDecode('{"data":{"list":[]}}'));
  });

  it('keeps the last of a repeated key, lazy or not', () => {
    const text = '{"data":{"list":[{"a":1}],"list":[{"b":2}]}}';
    const list = listOf(text);
    // The second list replaces the first and is itself lazy, so repeating the key does not switch
    // the reader back to plain arrays.
    expect(readOnEachAsk(list)).toBe(true);
    expect(list).toStrictEqual([nullObject({ b: 2n })]);
  });
});

describe('a lazy array', () => {
  // Five elements of different kinds, so that index 4 is the last one, index 9 lies past the end,
  // and the integer 1 and the real 2.0 stay distinguishable as 1n and 2.
  const TEXT = wrapped(['{"k":"a","n":1}', '[1,2.0]', '"s"', 'null', '{"k":"b","n":-2}']);
  // Decodes anew on every call, because several rows below change the array they are given.
  const plain = () => ((jsonDecode(TEXT) as JsonObject)['data'] as JsonObject)['list'] as JsonValue[];

  it.each<[string, (list: JsonValue[]) => unknown]>([
    ['Array.isArray', (list) => Array.isArray(list)],
    ['length', (list) => list.length],
    ['an element by index', (list) => list[4]],
    ['an index past the end', (list) => list[9]],
    ['at(-1)', (list) => list.at(-1)],
    ['iteration', (list) => [...list]],
    ['map', (list) => list.map((element) => jsonEncode(element))],
    ['slice', (list) => list.slice(1, 3)],
    ['indexOf of null', (list) => list.indexOf(null)],
    ['keys', (list) => Object.keys(list)],
    ['in', (list) => [2 in list, 7 in list]],
    ['JSON text', (list) => jsonEncode(list)],
    ['push, then the array', (list) => [list.push('x'), [...list]]],
    ['splice, then the array', (list) => [list.splice(1, 2), [...list]]],
    [
      'a write, then the array',
      (list) => {
        list[0] = 5n;
        return [...list];
      },
    ],
    [
      'a shorter length, then the array',
      (list) => {
        list.length = 2;
        return [...list, list[3]];
      },
    ],
    [
      'delete, then the array',
      (list) => {
        // Deleting leaves a hole: index 1 is no longer in the array, but the length stays 5.
        delete list[1];
        return [1 in list, list.length];
      },
    ],
  ])('behaves as a plain array under %s', (_what, use) => {
    const lazy = listOf(TEXT);
    const eager = plain();
    // Compares what the operation returns; the next line compares the arrays it leaves behind,
    // which catches a change that returned the right value but was stored wrongly.
    expect(use(lazy)).toStrictEqual(use(eager));
    expect([...lazy]).toStrictEqual([...eager]);
  });

  // There are two ways to read: `elements.at(0)` alone keeps nothing and builds a new object each
  // time, while `list[0]` keeps its object, and from then on both give that same one.
  it('keeps an element read by its index, and reads one asked for one at a time anew until then', () => {
    const list = listOf(TEXT);
    const elements = jsonElements(list);
    expect(elements.length).toBe(5);
    const fresh = elements.at(0);
    expect(elements.at(0)).not.toBe(fresh);
    expect(elements.at(0)).toStrictEqual(fresh);
    const kept = list[0];
    expect(list[0]).toBe(kept);
    expect(elements.at(0)).toBe(kept);
    // Once written to, the array itself is what is read.
    list.splice(0, 1);
    // Removing one of the five elements moves the rest down. The accessor made before the splice
    // must follow, so its index 3 is now the former index 4.
    expect(elements.length).toBe(4);
    expect(elements.at(0)).toBe(list[0]);
    expect(elements.at(3)).toBe(list[3]);
  });
});

describe('jsonElements(...).indexOfMember', () => {
  it.each<[string, string[], string, number]>([
    ['the first element', ['{"key":"a"}', '{"key":"b"}'], 'a', 0],
    ['a later element', ['{"key":"a"}', '{"key":"b"}', '{"key":"c"}'], 'c', 2],
    ['none', ['{"key":"a"}', '{"key":"b"}'], 'z', -1],
    ['the value under another member first', ['{"name":"b","key":"a"}', '{"key":"b"}'], 'b', 1],
    ['the value inside a nested object first', ['{"key":"a","in":{"key":"b"}}', '{"key":"b"}'], 'b', 1],
    ['a key written with an escape, before one written plainly', ['{"key":"a"}', '{"key":"\\u0062"}', '{"key":"b"}'], 'b', 1],
    ['a value that needs an escape', ['{"key":"a"}', '{"key":"q\\"t"}'], 'q"t', 1],
    ['an element that is the text itself', ['"b"', '["b"]', '{"key":"b"}'], 'b', 2],
    ['the first of two', ['{"key":"a"}', '{"key":"b","n":1}', '{"key":"b","n":2}'], 'b', 1],
    ['an empty key', ['{"key":"a"}', '{"key":""}'], '', 1],
    ['escapes elsewhere only', ['{"key":"a","t":"\\n"}', '{"t":"\\t","key":"b"}'], 'b', 1],
  ])('finds %s as a search of every element does', (_what, items, value, index) => {
    const text = wrapped(items);
    const lazy = listOf(text);
    expect(jsonElements(lazy).indexOfMember('key', value)).toBe(index);
    // With no paths the list is a plain array, and the search must give the same index for it.
    expect(jsonElements(listOf(text, [])).indexOfMember('key', value)).toBe(index);
    // And the same once the array has been read whole.
    void [...lazy];
    // Spreading reads and keeps every element, so this search runs over values already held by the
    // array.
    expect(jsonElements(lazy).indexOfMember('key', value)).toBe(index);
  });
});

/**
 * Tells whether a document can stand as an element of `wrapped`. The room is three levels less
 * than the limit because the top object, `data` and the list already take three.
 */
function readable(text: string): boolean {
  return 'text' in outcome(() => jsonDecode(text, MAX_NESTING - 3));
}

/**
 * The readers give objects without a prototype, and toStrictEqual tells those from ordinary
 * literals, so expected objects have to be built this way.
 */
function nullObject(entries: Record<string, JsonValue>): JsonObject {
  return Object.assign(Object.create(null) as JsonObject, entries);
}
