// One process of lock_processes.test.ts: opens and closes the settings store
// in a loop until its time is up, writing its own counter on each open, and
// notes whenever it finds another holder inside at the same time.
//   node --import tsx test/platform/files/lock_child.ts <root> <owner-file|flock> <id> <milliseconds>
import { closeSync, openSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Box, BoxLockedError } from '../../../src/db/box/box.ts';
import { nodeFileSystem, type NodeLockKind } from '../../../src/platform/files/node_files.ts';

const [root, lock, id, milliseconds] = process.argv.slice(2);
if (root === undefined) throw new Error('usage: lock_child <root> <lock kind> <id> <milliseconds>');
const files = nodeFileSystem(root, { lock: lock as NodeLockKind });
// Made with O_EXCL by whoever is inside: finding it there means two holders.
const inside = join(root, 'inside');
const key = `child-${id}`;

let opens = 0;
let refused = 0;
let overlaps = 0;
let acknowledged = 0n;
const deadline = Date.now() + Number(milliseconds);
while (Date.now() < deadline) {
  let box: Box;
  try {
    box = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
  } catch (error) {
    if (!(error instanceof BoxLockedError)) throw error;
    refused++;
    continue;
  }
  opens++;
  let marker: number | null = null;
  try {
    marker = openSync(inside, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    overlaps++;
  }
  if (box.get(key) !== (acknowledged === 0n ? undefined : acknowledged)) {
    throw new Error(`${key} reads ${String(box.get(key))}, not the acknowledged ${acknowledged}`);
  }
  // A few writes per open: the obsolete frames make compactions happen under the lock too.
  for (let i = 0; i < 4; i++) {
    await box.put(key, acknowledged + 1n);
    acknowledged++;
  }
  if (marker !== null) {
    closeSync(marker);
    unlinkSync(inside);
  }
  await box.close();
}
process.stdout.write(JSON.stringify({ opens, refused, overlaps, acknowledged: String(acknowledged) }) + '\n');
