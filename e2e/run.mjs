// Runs the browser suite when a Chromium is found; without one it says so in
// one line and fails only when REQUIRE_BROWSER=1.
//
// With no arguments: the whole suite with binary frames, then the journeys
// (and the conformance kit) again with text frames, since a host picks its
// frame mode at connect and both must carry every journey. With arguments
// (test files, vitest options) they run once, in the mode PRESSMINT_FRAMES
// names (binary when unset).
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tools/chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  const required = process.env.REQUIRE_BROWSER === '1';
  console.log(`Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH${required ? ' (required: failing)' : ''}.`);
  process.exit(required ? 1 : 0);
}

/** The journeys and the kit, run a second time in text mode. */
const TEXT_MODE_FILES = ['e2e/journeys_', 'e2e/conformance'];

function run(args, frames) {
  console.log(`Browser tests with ${frames} frames in ${chromium}`);
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, PRESSMINT_FRAMES: frames },
  });
  return result.status ?? 1;
}

const args = process.argv.slice(2);
if (args.length > 0) process.exit(run(args, process.env.PRESSMINT_FRAMES === 'text' ? 'text' : 'binary'));
const binary = run([], 'binary');
const text = run(TEXT_MODE_FILES, 'text');
process.exit(binary !== 0 ? binary : text);
