/**
 * Prints a tasks backup (what "exportTasks" writes) in plain lines:
 *   npm run inspect-tasks -- path/to/backup.json
 * It reads through the import's own reader, so every task it marks as
 * refused is one the import would refuse, for the same reason. It exits
 * with 1 when the file or any task would be refused.
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { encodeReal, jsonEncode } from '../src/platform/json.ts';
import { readBackup, type BackupHeader } from '../src/model/task_backup_format.ts';
import type { TaskAction, TaskInfo } from '../src/model/task_info.ts';

function time(ms: bigint): string {
  // `Date` takes a number, hence the conversion from bigint. A time outside the range of `Date`
  // gives an invalid date, on which `toISOString` would throw, so the bare milliseconds are
  // printed instead.
  const date = new Date(Number(ms));
  return Number.isNaN(date.getTime()) ? `${ms}` : `${date.toISOString()} (${ms})`;
}

function showHeader(header: BackupHeader): string {
  const build = header.appBuildNumber === null ? 'no build number' : `build ${header.appBuildNumber}`;
  return `backup: format ${header.format} version ${header.formatVersion}, app ${JSON.stringify(header.appVersionName)} (${build}), exported ${time(header.exportTime)}`;
}

function showTask(task: TaskInfo): string {
  const actions = task.actionList.length === 1 ? '1 action' : `${task.actionList.length} actions`;
  // `loop` wins over `loopTimes`: a looping task with 5 times still prints "plays until stopped".
  // The count is a bigint, so it has to be compared with `1n`; `=== 1` would never match.
  const plays = task.loop ? 'plays until stopped' : task.loopTimes === 1n ? 'plays once' : `plays ${task.loopTimes} times`;
  return `key ${JSON.stringify(task.key)}, name ${task.name === null ? 'none' : JSON.stringify(task.name)}, type ${task.type}, ${actions}, ${plays}, order ${task.order}, created ${time(task.createTime)}`;
}

function showAction(action: TaskAction): string {
  // A single run prints nothing extra; a count of 3 with a delay of 200 adds ", 3 times 200 ms
  // apart".
  const repeat = action.repeatCount === 1n ? '' : `, ${action.repeatCount} times ${action.repeatDelayTime} ms apart`;
  return `${action.type.name} at (${encodeReal(action.xp)}, ${encodeReal(action.yp)}), ${action.duration} ms, then ${action.delayTime} ms${repeat}, extra ${jsonEncode(action.extra)}`;
}

/** The report on a backup text, and whether the import would take all of it. */
export function inspectTasks(text: string): { report: string; refused: number } {
  const reading = readBackup(text);
  // A file refused as a whole counts as one refusal, so `main` exits with 1 although no task was
  // read.
  if (!reading.ok) return { report: `REFUSED: the whole file: ${reading.reason}\n`, refused: 1 };
  const lines = [showHeader(reading.header)];
  let refused = 0;
  // A refused entry does not end the loop, so one run reports every refusal along with the tasks
  // that can be read.
  for (const entry of reading.entries) {
    if (!entry.ok) {
      refused++;
      // The key is shown only when the reader could supply one; otherwise the position alone
      // identifies the task.
      const key = entry.key === null ? '' : ` (key ${JSON.stringify(entry.key)})`;
      lines.push(`task ${entry.position}${key}: REFUSED: ${entry.reason}`);
      continue;
    }
    const single = entry.singleClick ? 'the single-click task (imported only in "replace" mode), ' : '';
    lines.push(`task ${entry.position}: ${single}${showTask(entry.task)}`);
    for (const [i, action] of entry.task.actionList.entries()) lines.push(`  action ${i + 1}: ${showAction(action)}`);
  }
  const count = reading.entries.length;
  // `count` includes the refused entries: 5 entries with 2 refused print "5 tasks: 3 would be
  // imported, 2 refused".
  lines.push(`${count} ${count === 1 ? 'task' : 'tasks'}: ${count - refused} would be imported, ${refused} refused`);
  return { report: lines.join('\n') + '\n', refused };
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    process.stderr.write('usage: inspect_tasks FILE\n');
    return 2;
  }
  const { report, refused } = inspectTasks(await readFile(args[0]!, 'utf8'));
  process.stdout.write(report);
  return refused > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`inspect_tasks: ${error instanceof Error ? error.message : String(error)}\n`);
      // Failures such as an unreadable path exit with 2, like wrong usage, which leaves 1 to mean
      // that the backup was read and something in it was refused.
      process.exit(2);
    },
  );
}
