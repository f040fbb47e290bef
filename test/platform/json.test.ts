/*
 * Pins down how numbers pass through jsonDecode and jsonEncode: integer tokens become bigint,
 * tokens with a fraction or exponent become number, and the writer keeps the two apart so that a
 * value survives the trip back. The decoding tests also cover key order, prototypes, repeated keys
 * and refused texts. The encoding tests compare the written text directly, through `tagNumbers`,
 * which uses none of the code under test, or by decoding it again.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode } from '../../src/platform/json.ts';

/**
 * An independent reader that keeps integers and reals apart: it tags every
 * number token by whether its text has a fraction or exponent, using only the
 * platform's JSON.parse on a rewritten text.
 */
function tagNumbers(text: string): unknown {
  // The first alternative consumes whole strings, escapes included, so digits inside a string are
  // never taken for a number. `{"a":"1.5","b":1.0}` becomes `{"a":"1.5","b":"real:1.0"}`.
  const tagged = text.replace(/("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g, (_, str, num) =>
    str !== undefined ? str : JSON.stringify(/[.eE]/.test(num) ? `real:${num}` : `int:${num}`),
  );
  return JSON.parse(tagged);
}

describe('jsonDecode', () => {
  it('keeps integers and reals apart and 64-bit integers exact', () => {
    const v = jsonDecode('{"a":1,"b":1.0,"c":-9223372036854775808,"d":9223372036854775807,"e":1e3,"f":[0.5,2]}') as Record<string, unknown>;
    expect(v.a).toBe(1n);
    expect(v.b).toBe(1);
    expect(v.c).toBe(-9223372036854775808n);
    expect(v.d).toBe(9223372036854775807n);
    // The exponent alone makes a token a real: `1e3` gives the number 1000, not 1000n, though its
    // value is whole.
    expect(v.e).toBe(1000);
    expect(v.f).toEqual([0.5, 2n]);
  });

  it('gives null-prototype objects in key order with "__proto__" as an ordinary key', () => {
    const v = jsonDecode('{"z":1,"__proto__":{"polluted":true},"a":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBeNull();
    expect(Object.keys(v)).toEqual(['z', '__proto__', 'a']);
    // A fresh object would show `polluted` if decoding had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(Object.getOwnPropertyDescriptor(v, '__proto__')?.value)).toBeNull();
  });

  it('keeps the last value of a repeated key, as standard readers do', () => {
    expect(jsonDecode('{"pts":[1],"pts":[2.5]}')).toEqual({ pts: [2.5] });
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '01'])('refuses %j', (text) => {
    expect(() => jsonDecode(text)).toThrow();
  });

  // The last row lies just above the largest finite double, about 1.797e308, so the refusal must
  // depend on the value and not merely on the size of the exponent.
  it.each(['{"xp":1e400}', '[-1e400]', '1.8e308'])('refuses %j, a real beyond the 64-bit range, which would read as an infinity', (text) => {
    expect(() => jsonDecode(text)).toThrow(RangeError);
    expect(() => jsonDecode(text)).toThrow(/beyond the range of a 64-bit real/);
  });

  it('reads -0.0 as a real with its sign, -0 as the integer 0, and the largest finite real exactly', () => {
    expect(Object.is(jsonDecode('-0.0'), -0)).toBe(true);
    // A bigint has no negative zero, so only the real form can carry the sign.
    expect(jsonDecode('-0')).toBe(0n);
    expect(jsonDecode('1.7976931348623157e308')).toBe(Number.MAX_VALUE);
  });
});

describe('jsonEncode', () => {
  it('writes reals with a fractional part and integers exactly, as an independent reader sees them', () => {
    // `r` and `neg` are whole numbers of type number, so they need an added `.0` to be read back
    // as reals. `exp` already has an exponent and gets none.
    const text = jsonEncode({ i: 1n, r: 1, half: 0.5, third: 0.3333333, big: -9223372036854775808n, neg: -2, exp: 1e21 });
    expect(tagNumbers(text)).toEqual({
      i: 'int:1',
      r: 'real:1.0',
      half: 'real:0.5',
      third: 'real:0.3333333',
      big: 'int:-9223372036854775808',
      neg: 'real:-2.0',
      exp: 'real:1e+21',
    });
  });

  it('writes maps, arrays, records with toJson and escapes texts', () => {
    const record = { toJson: () => ({ k: 'v' }) };
    const text = jsonEncode([new Map<string, unknown>([['m', record]]), 'a"b\n\u0001', null, true]);
    expect(text).toBe('[{"m":{"k":"v"}},"a\\"b\\n\\u0001",null,true]');
  });

  it('round-trips through jsonDecode', () => {
    const text = '{"a":[1,2.5,{"b":null}],"c":"é😀","d":false,"e":-0.25}';
    expect(jsonEncode(jsonDecode(text))).toBe(text);
  });

  // The expected place starts at `$`, adds `[1]` for an index, `.a` for a simple key and a quoted
  // bracket for a key such as `odd key`. Going through `toJson` adds no step, hence `$.r`.
  it.each([
    [Number.NaN, [Number.NaN], '$[0]'],
    [Number.POSITIVE_INFINITY, { a: { b: [0.5, Number.POSITIVE_INFINITY] } }, '$.a.b[1]'],
    [Number.NEGATIVE_INFINITY, new Map([['odd key', Number.NEGATIVE_INFINITY]]), '$["odd key"]'],
    [Number.NaN, { toJson: () => ({ r: Number.NaN }) }, '$.r'],
  ])('refuses the real %s instead of writing null, saying where it is', (real, value, where) => {
    expect(() => jsonEncode(value)).toThrow(RangeError);
    expect(() => jsonEncode(value)).toThrow(`JSON has no form for the real ${real} (at ${where})`);
  });

  it('keeps the sign of -0.0', () => {
    expect(jsonEncode([-0, 0, -0.5])).toBe('[-0.0,0.0,-0.5]');
    expect(Object.is((jsonDecode(jsonEncode([-0])) as number[])[0], -0)).toBe(true);
  });

  it('refuses cycles and map keys that are not text', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => jsonEncode(a)).toThrow(TypeError);
    expect(() => jsonEncode(new Map([[1n, 'x']]))).toThrow(TypeError);
  });
});
