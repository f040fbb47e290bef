import { describe, expect, it } from 'vitest';
import { JsonChecker } from '../../src/platform/json_check.ts';
import { MAX_NESTING } from '../../src/platform/json_depth.ts';
import { jsonDecode } from '../../src/platform/json.ts';
import { damaged, deepText, documentText, Random } from '../support/json_documents.ts';

// The check must take exactly the texts the reader takes: a text it passes
// is later read in pieces on the promise that it reads, and one it refuses is
// read whole to say why.

const WHITESPACE = /^[ \t\n\r]*/;

/** Whether the check passes `text` as one value, with whitespace around it, nested at most `room` levels. */
function checks(text: string, room = MAX_NESTING): boolean {
  const start = WHITESPACE.exec(text)![0].length;
  const end = new JsonChecker(text).valueEnd(start, text.length, room);
  return end >= 0 && WHITESPACE.exec(text.slice(end))![0].length === text.length - end;
}

function reads(text: string, room = MAX_NESTING): boolean {
  try {
    jsonDecode(text, room);
    return true;
  } catch {
    return false;
  }
}

/** The texts on which the check and the reader disagree. */
function disagreements(texts: readonly string[], room = MAX_NESTING): string[] {
  return texts.filter((text) => checks(text, room) !== reads(text, room)).map((text) => JSON.stringify(text.slice(0, 200)));
}

describe('JsonChecker against the reader', () => {
  it.each([21, 22, 23])('passes what the reader reads among 1,500 generated documents (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => documentText(random));
    const refused = texts.filter((text) => !reads(text)).length;
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThan(texts.length / 4);
    expect(disagreements(texts)).toEqual([]);
  });

  it.each([31, 32, 33])('refuses what the reader refuses among 1,500 damaged documents (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => damaged(random, documentText(random)));
    expect(texts.filter((text) => !reads(text)).length).toBeGreaterThan(texts.length / 2);
    expect(disagreements(texts)).toEqual([]);
  });

  // Runs of members with flat values are checked in one step; these stop such
  // a run, or end it, where a token goes on or something else follows.
  it.each<[string, boolean]>([
    ['{"key":"k","order":1767139200000,"xp":0.15,"taskKey":null,"loop":false,"on":true,"extra":{},"list":[]}', true],
    ['{ "a" : 1 ,\n\t"b" :\r\n"x" , "c":{ } , "d":[ ] }', true],
    ['{"a":1,"b":1e5,"c":2}', true],
    ['{"a":1,"b":1E-5}', true],
    ['{"a":1,"b":1e400}', false],
    ['{"a":1,"b":-1e400,"c":2}', false],
    ['{"a":-0,"b":-0.0,"c":0.5}', true],
    [`{"a":1,"b":1${'0'.repeat(400)}}`, true],
    [`{"a":1,"b":1${'0'.repeat(299)}.5}`, true],
    [`{"a":1,"b":1${'0'.repeat(400)}.5}`, false],
    ['{"a":"x","b":"\\u0041\\n"}', true],
    ['{"a":"x","b":"\\x"}', false],
    ['{"a":"x","b":"\u0001"}', false],
    ['{"a":"x","\\u0062":1}', true],
    ['{"a":"x","b":"y\\"}', false],
    ['{"a":1,"b":{"c":[1,{"d":2}]},"e":3}', true],
    ['{"a":1,}', false],
    ['{"a":1,,"b":2}', false],
    ['{"a":1 "b":2}', false],
    ['{"a":01}', false],
    ['{"a":1.}', false],
    ['{"a":-}', false],
    ['{"a":tru}', false],
    ['{"a":truex}', false],
    ['{"a":nullnull}', false],
    ['{"a":1]', false],
    ['{"a":{]}', false],
    ['{"a":1}', true],
    ['{"a":1', false],
    ['{"a":"x', false],
    ['[{"a":1},{"b":2},{"c":[]}]', true],
    ['[{"a":1},{"b":2},]', false],
  ])('%s: %s', (text, passes) => {
    expect(reads(text)).toBe(passes);
    expect(checks(text)).toBe(passes);
  });

  it.each<[string, number]>([
    ['{"a":{}}', 1],
    ['{"a":[]}', 1],
    ['{"a":1,"b":{}}', 1],
    ['[{"a":{}}]', 2],
    ['{"a":{"b":1}}', 1],
    ['[[]]', 1],
  ])('refuses %s nested past a room of %i, as the reader does, and passes it with one level more', (text, room) => {
    expect(disagreements([text], room)).toEqual([]);
    expect(checks(text, room)).toBe(false);
    expect(checks(text, room + 1)).toBe(true);
  });

  it('passes nesting up to the limit and refuses one level more', () => {
    const random = new Random(7);
    const atLimit = deepText(random, MAX_NESTING);
    expect(checks(atLimit)).toBe(true);
    expect(checks(deepText(random, MAX_NESTING + 1))).toBe(false);
  });
});

describe('JsonChecker.valueEnd', () => {
  it.each<[string, number, number, number]>([
    // text, where the value starts, where the span ends, where the value ends (-1: refused)
    ['{"a":1}xyz', 0, 7, 7],
    ['[1, 2] ,', 0, 8, 6],
    ['x:[{"a":1,"b":2}]', 2, 17, 17],
    ['{"a":1,"b":2}', 0, 6, -1],
    ['{"a":1,"b":2}', 0, 12, -1],
    ['"abc"', 0, 4, -1],
    ['12345', 0, 3, -1],
    ['true', 0, 3, -1],
    ['[1,2]', 0, 99, 5],
  ])('in %j from %i to %i ends at %i', (text, at, end, stop) => {
    expect(new JsonChecker(text).valueEnd(at, end, MAX_NESTING)).toBe(stop);
  });

  it('checks the elements of one array one after another as it checks the array', () => {
    const items = ['{"a":"x"}', '"\\n"', '{"b":"\\u0041","c":[1]}', '"plain"', '{"d":"y\\"z"}'];
    const text = `[${items.join(',')}]`;
    const checker = new JsonChecker(text);
    let at = 1;
    for (const item of items) {
      const end = checker.valueEnd(at, text.length, MAX_NESTING);
      expect(text.slice(at, end)).toBe(item);
      at = end + 1;
    }
  });
});
