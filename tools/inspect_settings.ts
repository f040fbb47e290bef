/**
 * Prints a settings file frame by frame:
 *   npx tsx tools/inspect_settings.ts path/to/clicker.box
 * It reads through the store's own frame decoder, so it shows the file as
 * the store would load it: where a damaged tail begins and what would be cut.
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { FrameFormatError, readFrameAt, type BoxKey, type BoxValue, type DecodedFrame } from '../src/db/box/frame.ts';

/**
 * The position in this list is the frame's `typeId` (0 prints "null", 4 prints "text"), so
 * reordering the names would mislabel values.
 */
const TYPE_NAMES = ['null', 'int', 'real', 'bool', 'text'];

function showKey(key: BoxKey): string {
  // Quoting text keys keeps the text "5" distinct from the integer 5, which prints as #5.
  return typeof key === 'string' ? JSON.stringify(key) : `#${key} (integer key)`;
}

function showValue(frame: DecodedFrame): string {
  if (frame.kind === 'delete') return 'deleted';
  const value: BoxValue = frame.value;
  // A missing `typeId` becomes index -1, which holds nothing, so it prints "?" just as an id above
  // 4 does.
  const type = TYPE_NAMES[frame.typeId ?? -1] ?? '?';
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return `${type} ${shown}`;
}

/** The report on a settings file's bytes, one line per frame and a summary. */
export function inspectSettings(bytes: Uint8Array): string {
  const lines: string[] = [];
  const live = new Set<BoxKey>();
  let frames = 0;
  let obsolete = 0;
  let offset = 0;
  let verdict: string;
  for (;;) {
    let read: ReturnType<typeof readFrameAt>;
    try {
      read = readFrameAt(bytes, offset);
    } catch (error) {
      // Only a format error turns into a verdict; any other error is passed on, so a bug is not
      // reported as a bad file.
      if (!(error instanceof FrameFormatError)) throw error;
      lines.push(`@${offset}  checksum ok, contents unreadable: ${error.message}`);
      verdict = `the store refuses to open this file (unreadable frame at offset ${offset})`;
      break;
    }
    if (read.status === 'end') {
      verdict = `clean end at offset ${offset}`;
      break;
    }
    if (read.status === 'damaged') {
      lines.push(`@${offset}  checksum bad or frame cut off: ${read.reason}`);
      // Everything from the bad frame onward counts as cut, since reading stops here: damage at
      // offset 80 of a 100-byte file gives 20 bytes.
      verdict = `damaged tail begins at offset ${offset}: the store cuts ${bytes.length - offset} bytes`;
      break;
    }
    const { frame } = read;
    frames++;
    // Must run before `live` changes: a frame that sets or deletes a live key makes that key's
    // earlier frame obsolete. Set a, set a, delete a gives 3 frames, 0 live keys and 2 obsolete.
    if (live.has(frame.key)) obsolete++;
    if (frame.kind === 'set') live.add(frame.key);
    else live.delete(frame.key);
    const skipped = frame.skippedBytes > 0 ? `  (${frame.skippedBytes} bytes skipped)` : '';
    lines.push(`@${offset}  length ${frame.length}  key ${showKey(frame.key)}  ${showValue(frame)}  checksum ok${skipped}`);
    offset += frame.length;
  }
  lines.push(`${bytes.length} bytes, ${frames} good frames, ${live.size} live keys, ${obsolete} obsolete frames; ${verdict}`);
  return lines.join('\n') + '\n';
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    process.stderr.write('usage: inspect_settings FILE\n');
    return 2;
  }
  process.stdout.write(inspectSettings(new Uint8Array(await readFile(args[0]!))));
  return 0;
}

// Runs only when started directly, so importing `inspectSettings` reads no arguments and does not
// exit the process.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`inspect_settings: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
