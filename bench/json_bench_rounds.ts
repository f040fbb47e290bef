/**
 * The measuring part of the JSON benchmark (bench/json_bench.ts), the same in
 * Node and, bundled, in Chromium: the readers and the writer under test and
 * their rounds. Nothing here knows where it runs.
 */
import { jsonDecode, jsonEncode } from '../src/platform/json.ts';
import { referenceJsonDecode } from '../tools/json_reference.ts';

/** One text to read, and how many reads make one timed batch (enough for a few milliseconds). */
export interface BenchText {
  name: string;
  text: string;
  batch: number;
}

/** Milliseconds per operation, one sample per round, by side. */
export type Samples = Record<string, number[]>;

export interface CaseSamples {
  name: string;
  bytes: number;
  samples: Samples;
}

/** The readers: ours, the lossless-json path it replaced, and the platform's own reader as the floor. */
export const READERS: Record<string, (text: string) => unknown> = {
  jsonDecode: jsonDecode,
  'lossless-json path': referenceJsonDecode,
  'JSON.parse (floor)': JSON.parse,
};

function batchMs(operation: () => unknown, count: number): number {
  let keep: unknown = null;
  const start = performance.now();
  for (let i = 0; i < count; i++) keep = operation();
  const ms = (performance.now() - start) / count;
  if (keep === undefined) throw new Error('nothing was made');
  return ms;
}

/**
 * `rounds` rounds of one batch per side, the order of the sides turned every
 * round so that none always meets the warmest or the busiest machine; two
 * rounds more run first and are not kept.
 */
function runRounds(sides: Record<string, () => unknown>, batch: number, rounds: number): Samples {
  const names = Object.keys(sides);
  const samples: Samples = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = -2; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + round + names.length * 2) % names.length]!;
      const ms = batchMs(sides[name]!, batch);
      if (round >= 0) samples[name]!.push(ms);
    }
  }
  return samples;
}

/** Reads each text with every reader, after checking that ours and the old path read it the same. */
export function benchReaders(texts: readonly BenchText[], rounds: number): CaseSamples[] {
  return texts.map(({ name, text, batch }) => {
    if (jsonEncode(jsonDecode(text)) !== jsonEncode(referenceJsonDecode(text))) throw new Error(`${name}: the readers disagree`);
    const sides = Object.fromEntries(Object.entries(READERS).map(([reader, read]) => [reader, () => read(text)]));
    return { name, bytes: text.length, samples: runRounds(sides, batch, rounds) };
  });
}

/**
 * Writes what the text holds back as text: ours from what jsonDecode made,
 * the floor JSON.stringify from what JSON.parse made (integers as numbers).
 */
export function benchWriter(text: BenchText, rounds: number): CaseSamples {
  const ours = jsonDecode(text.text);
  const plain: unknown = JSON.parse(text.text);
  // The texts here are jsonEncode's own, so writing them back must give them again.
  if (jsonEncode(ours) !== text.text) throw new Error(`${text.name}: the writer does not give the text back`);
  const samples = runRounds({ jsonEncode: () => jsonEncode(ours), 'JSON.stringify (floor)': () => JSON.stringify(plain) }, text.batch, rounds);
  return { name: `writing ${text.name}`, bytes: text.text.length, samples };
}
