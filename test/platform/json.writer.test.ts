/*
 * Checks the exact text jsonEncode writes for unusual containers and the errors it gives for
 * values it must refuse. Cycle detection is tested from both sides: a value that merely appears
 * twice must pass, while one that contains itself must fail and leave the next call unaffected.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../../src/platform/json.ts';

const shared = { s: 1n };

describe('jsonEncode, the less common shapes', () => {
  // A hole and an explicit undefined differ: the array of length 3 with nothing at index 1 gives
  // two elements, `[1,2]`, while `[undefined]` gives `[null]`.
  it.each([
    ['a value met twice side by side is no cycle', [shared, { again: shared }], '[{"s":1},{"again":{"s":1}}]'],
    ['a hole is passed over', Object.assign(new Array(3), { 0: 1n, 2: 2n }), '[1,2]'],
    ['undefined is written as null', { a: undefined, b: [undefined] }, '{"a":null,"b":[null]}'],
    ['integer arrays write their elements as integers', [new Int16Array([1, -2]), new BigInt64Array([-3n])], '[[1,-2],[-3]]'],
    ['a toJson value may itself hold records with toJson', { toJson: () => [{ toJson: () => 0.5 }] }, '[0.5]'],
    [
      'maps keep their order, objects put integer-like keys first',
      [
        new Map([
          ['b', 1n],
          ['a', 2n],
        ]),
        { b: 1n, 2: 2n },
      ],
      '[{"b":1,"a":2},{"2":2,"b":1}]',
    ],
    ['deep nesting', JSON.parse('['.repeat(200) + ']'.repeat(200)), '['.repeat(200) + ']'.repeat(200)],
    ['empty containers', [{}, [], new Map()], '[{},[],{}]'],
  ])('%s', (_name, value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it.each([
    [
      'through a map',
      () => {
        const map = new Map<string, unknown>();
        map.set('self', [map]);
        return map;
      },
    ],
    [
      'through an object',
      () => {
        const object: Record<string, unknown> = {};
        object.inner = { back: object };
        return object;
      },
    ],
    [
      'through toJson',
      () => {
        // Each `toJson` call returns a new object, so only the record itself recurs; tracking just
        // the returned values would never find this cycle.
        const record: { toJson(): unknown } = { toJson: () => ({ again: record }) };
        return record;
      },
    ],
  ])('refuses a cycle %s, and is fine with the same value afterwards', (_name, make) => {
    expect(() => jsonEncode(make())).toThrow('Cannot encode a cyclic structure as JSON');
    // A failed encoding leaves nothing behind that the next one would take for a cycle.
    expect(jsonEncode([shared, shared])).toBe('[{"s":1},{"s":1}]');
  });

  it('names where a refused real sits after keys, indexes and maps, and a kind it cannot write', () => {
    const value = { list: [0.5, new Map([['k', [Number.NaN]]])] };
    // The place follows the value inwards: key `list`, index 1, map key `k`, index 0. Map keys are
    // written like object keys.
    expect(() => jsonEncode(value)).toThrow('JSON has no form for the real NaN (at $.list[1].k[0])');
    expect(() => jsonEncode({ f: () => 1 })).toThrow('Cannot encode function as JSON');
  });
});
