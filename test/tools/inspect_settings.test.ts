/*
 * Checks the text report that `inspectSettings` makes from the raw bytes of a settings file. The
 * tests assemble frames by hand, join them and compare the report's frame lines and closing
 * summary. Expected offsets and lengths come from the built frames, so they follow the frame
 * helpers. Both a damaged tail, which the store cuts, and an intact but unreadable frame, which
 * makes it refuse the file, are covered.
 */
import { describe, expect, it } from 'vitest';
import { inspectSettings } from '../../tools/inspect_settings.ts';
import { concat, frame, intKey, rawFrame, textKey, valueBytes } from '../db/box/frames.ts';

describe('inspect_settings', () => {
  it('lists every frame and where the damaged tail begins', () => {
    const a = frame('LanguageCode', { type: 'text', value: 'zh' });
    const b = frame('version', { type: 'int', value: 57 });
    const c = rawFrame(intKey(3), Buffer.concat([valueBytes({ type: 'real', value: 0.5 }), Buffer.from([0, 0])]));
    // A frame without a value marks a deletion, so `version` drops out and the live keys are
    // `LanguageCode` and #3.
    const d = frame('version');
    const bad = frame('isAgreePrivacy', { type: 'bool', value: true });
    // Inverting the last byte always changes it but keeps the length, so the frame fails on its
    // checksum alone.
    bad[bad.length - 1] = bad.at(-1)! ^ 0xff;
    // The `lost` frame is intact but follows the bad one, so it gets no line and counts towards
    // the bytes cut.
    const bytes = concat(a, b, c, d, bad, frame('lost', { type: 'null' }));
    const at = [0, a.length, a.length + b.length, a.length + b.length + c.length, a.length + b.length + c.length + d.length];
    expect(inspectSettings(bytes).split('\n')).toEqual([
      `@0  length ${a.length}  key "LanguageCode"  text "zh"  checksum ok`,
      `@${at[1]}  length ${b.length}  key "version"  int 57  checksum ok`,
      `@${at[2]}  length ${c.length}  key #3 (integer key)  real 0.5  checksum ok  (2 bytes skipped)`,
      `@${at[3]}  length ${d.length}  key "version"  deleted  checksum ok`,
      expect.stringMatching(
        new RegExp(`^@${at[4]}  checksum bad or frame cut off: checksum 0x[0-9a-f]{8} of the frame \\(length ${bad.length}\\) differs`),
      ),
      `${bytes.length} bytes, 4 good frames, 2 live keys, 1 obsolete frames; damaged tail begins at offset ${at[4]}: the store cuts ${bytes.length - at[4]!} bytes`,
      '',
    ]);
  });

  it('names a clean end, and a frame the store would refuse', () => {
    const a = frame('k', { type: 'null' });
    expect(inspectSettings(a)).toBe(
      `@0  length ${a.length}  key "k"  null null  checksum ok\n${a.length} bytes, 1 good frames, 1 live keys, 0 obsolete frames; clean end at offset ${a.length}\n`,
    );
    // Type id 9 sits under a matching checksum, so the contents are at fault, not the frame.
    const unreadable = concat(a, rawFrame(textKey('k'), Buffer.from([9])));
    const report = inspectSettings(unreadable);
    expect(report).toContain(
      `@${a.length}  checksum ok, contents unreadable: Unreadable settings frame at offset ${a.length}: unknown value type id 9`,
    );
    expect(report).toContain(`the store refuses to open this file (unreadable frame at offset ${a.length})`);
    expect(inspectSettings(new Uint8Array(0))).toBe('0 bytes, 0 good frames, 0 live keys, 0 obsolete frames; clean end at offset 0\n');
  });
});
