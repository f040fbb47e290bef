import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importTasks } from '../../src/db/task_backup.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { inspectTasks } from '../../tools/inspect_tasks.ts';
import { PhoneFixture } from '../support/engine_fixture.ts';

const FIXTURE = fileURLToPath(new URL('./fixtures/backup_one_refused.json', import.meta.url));
const TEXT = readFileSync(FIXTURE, 'utf8');
const REFUSAL = 'TaskInfo.fromJson: "loop" must be a truth value, found the integer 1';

let phone: PhoneFixture | null = null;
afterEach(async () => {
  await phone?.dispose();
  phone = null;
});

describe('inspect_tasks', () => {
  it('prints the header, each task with its actions, and the refused task with its reason', () => {
    expect(inspectTasks(TEXT)).toEqual({
      refused: 1,
      report: [
        'backup: format pressmint-tasks version 1, app "1.2.0" (build 57), exported 2023-11-14T22:13:20.000Z (1700000000000)',
        'task 1: the single-click task (imported only in "replace" mode), key "singleClickTaskInfo", name "singleClickTaskInfo", type 0, 1 action, plays once, order 1699990000000, created 2023-11-14T19:26:40.000Z (1699990000000)',
        '  action 1: infiniteClick at (0.5, 0.3333333), 10 ms, then 250 ms, extra {}',
        'task 2: key "0b7e9c1d-2f3a-4b5c-8d6e-7f8091a2b3c4", name "Tap and swipe", type 1, 2 actions, plays 3 times, order 1699995000000, created 2023-11-14T20:50:00.000Z (1699995000000)',
        '  action 1: click at (0.28, 0.24), 10 ms, then 50 ms, extra {}',
        '  action 2: swipe at (0.15, 0.6), 300 ms, then 500 ms, 2 times 40 ms apart, extra {"strokes":[[{"x":0.15,"y":0.6,"t":0},{"x":0.85,"y":0.7,"t":300}]]}',
        `task 3 (key "c3d4e5f6-a7b8-4901-8cde-f01234567890"): REFUSED: ${REFUSAL}`,
        '3 tasks: 2 would be imported, 1 refused',
        '',
      ].join('\n'),
    });
  });

  it('refuses what the import refuses, for the same reason', async () => {
    phone = new PhoneFixture();
    await phone.boot();
    await phone.openStoresAndChannel();
    const summary = await importTasks(TEXT, 'replace');
    expect(summary.refused).toEqual([{ position: 3, key: 'c3d4e5f6-a7b8-4901-8cde-f01234567890', reason: REFUSAL }]);
    expect(summary).toMatchObject({ written: true, added: 1, replaced: 1 });
    expect((await TaskDb.instance.getSingleTaskInfo()).actionList[0]!.delayTime).toBe(250n);
  });

  it('names a file refused whole, and exits non-zero when anything would be refused', () => {
    expect(inspectTasks('{"format":"pressmint-tasks","formatVersion":7}')).toEqual({
      refused: 1,
      report: 'REFUSED: the whole file: the backup has format version 7, written by a newer app; this app reads format version 1\n',
    });
    const tool = fileURLToPath(new URL('../../tools/inspect_tasks.ts', import.meta.url));
    const run = () => execFileSync(process.execPath, ['--import', 'tsx', tool, FIXTURE], { encoding: 'utf8', stdio: 'pipe' });
    expect(run).toThrow(expect.objectContaining({ status: 1, stdout: inspectTasks(TEXT).report }));
  });
});
