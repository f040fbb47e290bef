// The oldest WebView the pages support, as a browser to test in: Chromium 109,
// from the npm package @sparticuz/chromium 109.0.6, which carries the binary
// inside the package. It is installed on demand into a cache outside the
// repository (not a dependency of `npm install`), and its executablePath()
// unpacks the binary into the temp folder.
//
//   node tools/chromium109.mjs          prints the path of the binary (installing first if need be)
//   node tools/chromium109.mjs --e2e …  runs the browser suite on it (arguments go to e2e/run.mjs)
//
// Where it cannot be installed it says so in one line and exits 0, or 1 under REQUIRE_BROWSER=1.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_109_PACKAGE = '@sparticuz/chromium@109.0.6';
const cacheDir =
  process.env.PRESSMINT_CHROMIUM_109_CACHE ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'pressmint', 'chromium-109');

function installed() {
  return existsSync(join(cacheDir, 'node_modules', '@sparticuz', 'chromium', 'package.json'));
}

function install() {
  try {
    mkdirSync(cacheDir, { recursive: true });
    // A package.json of its own keeps npm from walking up into another project.
    if (!existsSync(join(cacheDir, 'package.json'))) writeFileSync(join(cacheDir, 'package.json'), '{"private": true}\n');
  } catch {
    return false;
  }
  const result = spawnSync(
    'npm',
    ['install', '--prefix', cacheDir, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', CHROMIUM_109_PACKAGE],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  return result.status === 0 && installed();
}

/** The path of Chromium 109's binary, or null (with the reason) when it cannot be had here. */
export async function chromium109() {
  if (!installed() && !install()) return { path: null, reason: `could not install ${CHROMIUM_109_PACKAGE} into ${cacheDir}` };
  try {
    const require = createRequire(join(cacheDir, 'package.json'));
    // Installed on demand into the cache, outside the project: not a dependency of the project's own install.
    // biome-ignore lint/correctness/noUndeclaredDependencies: loaded from the cache folder, on purpose not from package.json
    const chromium = require('@sparticuz/chromium');
    const path = await chromium.executablePath();
    if (typeof path !== 'string' || !existsSync(path)) return { path: null, reason: `${CHROMIUM_109_PACKAGE} gave no binary` };
    return { path, reason: null };
  } catch (error) {
    return { path: null, reason: `${CHROMIUM_109_PACKAGE} could not unpack its binary (${error instanceof Error ? error.message : String(error)})` };
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { path, reason } = await chromium109();
  const required = process.env.REQUIRE_BROWSER === '1';
  if (path === null) {
    console.log(`Browser tests on Chromium 109 skipped: ${reason}${required ? ' (required: failing)' : ''}.`);
    process.exit(required ? 1 : 0);
  }
  const args = process.argv.slice(2);
  if (args[0] !== '--e2e') {
    console.log(path);
    process.exit(0);
  }
  console.log(`Browser tests on Chromium 109 (${path})`);
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // As root, Chromium runs only without its sandbox; e2e/browser.ts adds the switch.
  const result = spawnSync(process.execPath, [join(root, 'e2e', 'run.mjs'), ...args.slice(1)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: path, PRESSMINT_CHROMIUM: '109' },
  });
  process.exit(result.status ?? 1);
}
