// Run by lock_processes.test.ts with fs-ext hidden: the default file system
// must still lock, with owner files.
//   node --require ./hide_fs_ext.cjs --import tsx test/platform/files/lock_without_fs_ext.ts <root>
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hasFlock, nodeFileSystem } from '../../../src/platform/files/node_files.ts';

const [root] = process.argv.slice(2);
if (root === undefined) throw new Error('usage: lock_without_fs_ext <root>');
const files = nodeFileSystem(root);
await files.createDirectory('/d');
const first = await files.tryLock('/d/x.lock');
const second = await files.tryLock('/d/x.lock');
const content = await readFile(join(root, 'd', 'x.lock'), 'utf8');
await first?.release();
const third = await files.tryLock('/d/x.lock');
await third?.release();
process.stdout.write(
  JSON.stringify({ hasFlock: hasFlock(), first: first !== null, second: second !== null, third: third !== null, owner: JSON.parse(content) }) + '\n',
);
