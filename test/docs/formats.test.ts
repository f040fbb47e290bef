// docs/formats.md shows bytes the engine writes; this builds the same values
// with the real code and holds the page to them, so the page cannot drift.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Box } from '../../src/db/box/box.ts';
import { ActionType, TaskAction, TaskInfo, TASK_OFFSETS, decodeTaskInfo, encodeTaskInfo } from '../../src/model/task_info.ts';
import { MemoryFileSystem } from '../support/memory_files.ts';
import { idToKey } from '../../src/platform/object_db/keys.ts';

/**
 * Loaded once for all the tests, from a path relative to this module, so the working directory
 * does not matter.
 */
const DOC = readFileSync(new URL('../../docs/formats.md', import.meta.url), 'utf8');

/** The rows of the table between `<!-- name -->` and the next `<!-- /... -->`. */
function tableRows(marker: string): string[][] {
  const start = DOC.indexOf(`<!-- ${marker} -->`);
  // A missing marker makes indexOf return −1, and slice would then read from the end of the page
  // and find no rows. Failing here names the marker instead.
  expect(start, `marker ${marker}`).toBeGreaterThanOrEqual(0);
  const end = DOC.indexOf('<!-- /', start);
  // The first two table lines are the header and its rule, so they are dropped. Splitting on the
  // pipe leaves an empty string outside each outer pipe, which slice(1, -1) removes: "| 0 | `4f`
  // |" becomes "0" and "`4f`".
  return DOC.slice(start, end)
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
}

/** The example's bytes, checking that each row starts where the one before it ended. */
function exampleBytes(marker: string): Uint8Array {
  const bytes: number[] = [];
  for (const [offset, hex] of tableRows(`example: ${marker}`)) {
    // The offset column must equal the count of bytes read so far: after a first row of three
    // bytes, the next row has to say 3.
    expect(Number(offset), `the row at ${offset} follows on from the one before`).toBe(bytes.length);
    const digits = hex!.replace(/`/g, '').split(' ');
    for (const pair of digits) {
      // parseInt would accept a pair such as "4z" and read it as 4, so the pattern insists on two
      // lowercase hex digits first.
      expect(pair).toMatch(/^[0-9a-f]{2}$/);
      bytes.push(parseInt(pair, 16));
    }
  }
  return new Uint8Array(bytes);
}

describe('docs/formats.md', () => {
  it('shows the settings file the store writes for the example, byte for byte', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/documents', { files, debugPrint: () => {} });
    await box.put('isAgreePrivacy', true);
    await box.put('version', 57n);
    await box.put('host.f', 0.5);
    await box.put('LanguageCode', 'zh');
    await box.put('CountryCode', null);
    // Deleting a key that was written before leaves one obsolete record behind, which the reopened
    // box reports below.
    await box.delete('host.f');
    await box.close();
    const written = files.peek('/documents/clicker.box');
    expect(written?.length).toBe(144);
    expect(exampleBytes('settings-file')).toEqual(written);

    // The second box opens on the page's bytes, not on the written file, so the page is shown to
    // be readable as well. CountryCode still counts as a key although its value is null.
    const again = await Box.open('clicker', '/documents', {
      files: new MemoryFileSystem({ '/documents/clicker.box': exampleBytes('settings-file') }),
      debugPrint: () => {},
    });
    expect(again.keys().sort()).toEqual(['CountryCode', 'LanguageCode', 'isAgreePrivacy', 'version']);
    expect(again.stats().obsoleteCount).toBe(1);
    await again.close();
  });

  it('shows the record the task store writes for the example task, byte for byte', () => {
    const task = new TaskInfo('Demo', 1n);
    task.id = 7n;
    task.key = '1b4e28ba-2e11-4d2f-8e0a-2b8e63c2f7d1';
    task.order = 1767225600000n;
    task.createTime = 1767225600000n;
    task.updateTime = null;
    task.loopTimes = 3n;
    task.loop = true;
    task.vertical = false;
    const action = new TaskAction(ActionType.infiniteClick);
    action.key = '9f0c4d2e-5b7a-4c1e-a3d6-0e8f1b2c3d4e';
    action.order = 1767225600001n;
    action.createTime = 1767225600001n;
    action.updateTime = 1767225600002n;
    action.xp = 0.25;
    action.yp = 0.75;
    action.extraJson = '{"n":2}';
    task.actionList.push(action);
    const shown = exampleBytes('task-record');
    expect(shown.length).toBe(257);
    expect(shown).toEqual(encodeTaskInfo(task));
    // The id is handed to the decoder beside the bytes.
    expect(decodeTaskInfo(7n, shown).toJson()).toEqual(task.toJson());
  });

  it.each(['TaskInfo', 'TaskAction'])('gives the slot offsets and static size of %s that the database assigns', (schema) => {
    const shown = tableRows(`offsets: ${schema}`).map((row) => Number(row[3]));
    expect(shown).toEqual([...TASK_OFFSETS.get(schema)!]);
  });

  it('gives the store keys of the ids it names', () => {
    const hexOf = (key: ArrayBuffer) => [...new Uint8Array(key)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
    expect(DOC).toContain(`id 7 is \`${hexOf(idToKey(7n))}\``);
    // The page writes this id with a typographic minus sign, so the search text needs the same
    // character and not a hyphen.
    expect(DOC).toContain(`id −1 is \`${hexOf(idToKey(-1n))}\``);
  });
});
