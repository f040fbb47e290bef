import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made = new Set<string>();

/**
 * A new empty directory under the system's temporary directory, named
 * `prefix` and a random suffix. It is removed, with everything written into
 * it, once the test file that made it has finished (see `removeTempDirs`).
 */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.add(dir);
  return dir;
}

/**
 * Removes every directory `makeTempDir` made so far. Run after a file's
 * tests, when its engines have been reset and nothing writes there any more.
 */
export function removeTempDirs(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
  made.clear();
}
