import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode } from '../../src/platform/json.ts';

/**
 * An independent reader that keeps integers and reals apart: it tags every
 * number token by whether its text has a fraction or exponent, using only the
 * platform's JSON.parse on a rewritten text.
 */
function tagNumbers(text: string): unknown {
  const tagged = text.replace(/("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g, (m, str, num) =>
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
    expect(v.e).toBe(1000);
    expect(v.f).toEqual([0.5, 2n]);
  });

  it('gives null-prototype objects in key order with "__proto__" as an ordinary key', () => {
    const v = jsonDecode('{"z":1,"__proto__":{"polluted":true},"a":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBeNull();
    expect(Object.keys(v)).toEqual(['z', '__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v['__proto__'])).toBeNull();
  });

  it('keeps the last value of a repeated key, as standard readers do', () => {
    expect(jsonDecode('{"pts":[1],"pts":[2.5]}')).toEqual({ pts: [2.5] });
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '01'])('refuses %j', (text) => {
    expect(() => jsonDecode(text)).toThrow();
  });
});

describe('jsonEncode', () => {
  it('writes reals with a fractional part and integers exactly, as an independent reader sees them', () => {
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

  it('refuses cycles and map keys that are not text', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => jsonEncode(a)).toThrow(TypeError);
    expect(() => jsonEncode(new Map([[1n, 'x']]))).toThrow(TypeError);
  });
});
