/**
 * Rows of the benchmark table and the figures printed for them. Every row
 * holds the samples of both sides from the same run, round by round, so the
 * ratio can be taken per round (the two sides of one round ran side by side
 * on the same machine state) and its spread shown.
 */

export type Unit = 'ms' | 'µs' | 'MB' | 'kB';

export interface Row {
  /** What is measured, as the table names it. */
  name: string;
  unit: Unit;
  /** One sample per round; lower is better. */
  ours: number[];
  /** The floor, one sample per round (a single sample when it does not vary). */
  floor: number[];
  /** What the floor is, in a few words. */
  floorName: string;
  /** The largest acceptable median ratio, where there is one. */
  target?: number;
  /** A figure worth reading beside the row (a reference that is not the floor). */
  note?: string;
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Ratios of ours to the floor, round by round; a floor with one sample divides every round. */
export function ratios(row: Row): number[] {
  if (row.floor.length === 1) return row.ours.map((value) => value / row.floor[0]!);
  if (row.floor.length !== row.ours.length) throw new Error(`${row.name}: ${row.ours.length} samples against ${row.floor.length}`);
  return row.ours.map((value, i) => value / row.floor[i]!);
}

export interface Summary {
  ours: number;
  floor: number;
  ratio: number;
  low: number;
  high: number;
  q1: number;
  q3: number;
  rounds: number;
  verdict: 'ok' | 'MISS' | '';
}

export function summarise(row: Row): Summary {
  const r = ratios(row);
  const ratio = median(r);
  return {
    ours: median(row.ours),
    floor: median(row.floor),
    ratio,
    low: Math.min(...r),
    high: Math.max(...r),
    q1: quantile(r, 0.25),
    q3: quantile(r, 0.75),
    rounds: r.length,
    verdict: row.target === undefined ? '' : ratio <= row.target ? 'ok' : 'MISS',
  };
}

function figure(value: number, unit: Unit): string {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/** A fixed-width table, one line per row, and the notes under it. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['what', 'ours', 'floor', 'ratio', 'spread min–max (IQR), rounds', 'target', ''];
  const lines: string[][] = [header];
  const notes: string[] = [];
  for (const row of rows) {
    const s = summarise(row);
    lines.push([
      row.name,
      figure(s.ours, row.unit),
      `${figure(s.floor, row.unit)} ${row.floorName}`,
      `${s.ratio.toFixed(2)}x`,
      s.rounds > 1 && row.ours.length > 1
        ? `${s.low.toFixed(2)}–${s.high.toFixed(2)} (${s.q1.toFixed(2)}–${s.q3.toFixed(2)}), ${s.rounds}`
        : 'none (one sample)',
      row.target === undefined ? '' : `≤ ${row.target.toFixed(2)}x`,
      s.verdict,
    ]);
    if (row.note !== undefined) notes.push(`  ${row.name}: ${row.note}`);
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  const text = lines.map((line) =>
    line
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
  text.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '));
  return [...text, ...(notes.length > 0 ? ['', 'notes:', ...notes] : [])].join('\n');
}

/**
 * Runs `rounds` rounds of two measurements, the order swapped every round so
 * that neither side always meets the warmer (or busier) machine.
 */
export async function alternate(
  rounds: number,
  ours: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ ours: number[]; floor: number[] }> {
  const result = { ours: [] as number[], floor: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      result.ours.push(await ours());
      result.floor.push(await floor());
    } else {
      result.floor.push(await floor());
      result.ours.push(await ours());
    }
  }
  return result;
}
