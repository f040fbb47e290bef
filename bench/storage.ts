/**
 * Both stores against their baselines, measured in the same run:
 *   npm run bench
 *
 * Every line gives our time relative to the baseline's ("slowdown"): 1.00x is
 * as fast as the baseline, below 1 faster. The settings store should stay
 * within 1.5x of raw appends of the same bytes; task records should encode and
 * decode at least as fast as msgpackr (at most 1.00x).
 */
import { benchRecords } from './records_bench.ts';
import { benchSettings } from './settings_bench.ts';

const lines: string[] = [];
for (const { name, ours, baseline } of await benchSettings()) {
  lines.push(`settings  ${name}: ${ours.toFixed(2)} ms vs raw ${baseline.toFixed(2)} ms -> ${(ours / baseline).toFixed(2)}x`);
}
for (const { name, ours, baseline } of await benchRecords()) {
  // Throughputs: our time per operation over msgpackr's is its rate over ours.
  lines.push(
    `records   ${name}: ${(1e6 / ours).toFixed(2)} µs vs msgpackr ${(1e6 / baseline).toFixed(2)} µs -> ${(baseline / ours).toFixed(2)}x`,
  );
}
console.log(lines.join('\n'));
