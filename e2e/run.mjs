// Runs the browser suite when a Chromium is found; without one it says so in
// one line and fails only when REQUIRE_BROWSER=1.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tools/chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  const required = process.env.REQUIRE_BROWSER === '1';
  console.log(`Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH${required ? ' (required: failing)' : ''}.`);
  process.exit(required ? 1 : 0);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
