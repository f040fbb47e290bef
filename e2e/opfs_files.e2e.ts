// The OPFS backend can only run in a browser: this bundles it with the
// settings engine, serves it on loopback and drives the headless Chromium
// that e2e/run.mjs found.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpfsBundle } from './opfs_entry.ts';

/**
 * Read here but checked in beforeAll, so a missing path fails the tests with a clear message and
 * not the loading of the file.
 */
const executablePath = process.env.CHROMIUM_PATH;

describe('OPFS file system in Chromium', () => {
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    // With write off, the built files come back in memory and nothing is put on disk.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        // A module, as the app's pages are: the files' worker is a file of its own beside it.
        lib: { entry: join(import.meta.dirname, 'opfs_entry.ts'), formats: ['es'], name: 'pressmintOpfsBundle', fileName: 'bundle' },
      },
    });
    // Keyed by URL path, for example "/bundle.js", so a request's url finds its file directly.
    const files = new Map<string, string | Uint8Array>();
    // The build gives either a list of results or a single one. Chunks carry their text in code,
    // other assets in source.
    for (const item of (Array.isArray(output) ? output[0]! : (output as { output: Rollup.OutputBundle[string][] })).output) {
      files.set('/' + item.fileName, item.type === 'chunk' ? item.code : item.source);
    }
    // Any path that is not a built file gets the small HTML page that loads the bundle, "/"
    // included. Built files go out as JavaScript, a type browsers insist on for module scripts.
    server = createServer((request, response) => {
      const file = files.get(request.url ?? '');
      if (file !== undefined) {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(file);
      } else {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/bundle.js"></script>');
      }
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.mjs');
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, since the server's close waits for open connections to end. Both
    // steps allow for a beforeAll that failed before it had set them.
    await browser?.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  });

  // Opens a page in the given context and waits until the bundle has set its global. Pages of one
  // context share their storage and locks, while a new context starts with none, which is how the
  // tests stay apart.
  async function page(context: Awaited<ReturnType<Browser['newContext']>>): Promise<Page> {
    const p = await context.newPage();
    await p.goto(origin);
    await p.waitForFunction(() => 'pressmintOpfs' in globalThis);
    return p;
  }

  it('does what the store needs from files, and the store runs on it', async () => {
    const context = await browser.newContext();
    const p = await page(context);
    const result = await p.evaluate(async () => {
      // This function runs in the page and can't reach this module's variables. It takes the code
      // under test from the global; OpfsBundle is just a type and is gone at run time.
      const { opfsFileSystem, Box } = (globalThis as unknown as { pressmintOpfs: OpfsBundle }).pressmintOpfs;
      const fs = opfsFileSystem();
      const log: unknown[] = [];
      const arr = (u: Uint8Array) => Array.from(u);
      log.push(await fs.exists('/a'));
      await fs.createDirectory('/a/b');
      log.push(await fs.exists('/a'), await fs.exists('/a/b'));
      const f = await fs.open('/a/b/f', { create: true });
      await f.write(new Uint8Array([1, 2, 3, 4]), 0);
      // Overwrites one byte in place: 1, 2, 3, 4 becomes 1, 2, 9, 4 and the size stays 4.
      await f.write(new Uint8Array([9]), 2);
      await f.flush();
      // The arguments are offset and length. Three bytes from 1 give 2, 9, 4; ten bytes from 3
      // give just the 4, as a read past the end comes back short.
      log.push(await f.size(), arr(await f.read(1, 3)), arr(await f.read(3, 10)));
      await f.truncate(2);
      log.push(arr(await fs.readFile('/a/b/f')));
      const g = await fs.open('/a/b/g', { create: true, truncate: true });
      await g.write(new Uint8Array([5, 6]), 0);
      await g.close();
      // The target exists and f is still open on it. The rename replaces the content, and the open
      // handle then reads the new bytes 5, 6 as well.
      await fs.rename('/a/b/g', '/a/b/f');
      log.push(await fs.exists('/a/b/g'), arr(await fs.readFile('/a/b/f')), arr(await f.read(0, 5)));
      // To a name that is free: moved in one step.
      await fs.rename('/a/b/f', '/a/b/h');
      log.push(await fs.exists('/a/b/f'), arr(await fs.readFile('/a/b/h')));
      await fs.rename('/a/b/h', '/a/b/f');
      await f.close();
      await fs.delete('/a/b/f');
      // Deleting a file that is already gone must not fail; a rejection here would end the test.
      await fs.delete('/a/b/f');
      log.push(await fs.exists('/a/b/f'));
      let missing = 'no error';
      // Without create, opening a missing file rejects, and the error's name goes into the log.
      await fs.open('/a/b/none').catch((e: Error) => (missing = e.name));
      log.push(missing);

      const lines: string[] = [];
      const box = await Box.open('Clicker', '/documents/', { files: fs, debugPrint: (l: string) => lines.push(l) });
      let locked = 'opened';
      // The other case of the name and the missing slash still mean the same store, so this second
      // open meets the lock of the first.
      await Box.open('clicker', '/documents', { files: fs, debugPrint: () => {} }).catch((e: Error) => (locked = e.name));
      // The first 5 puts are new keys and each later one makes an older frame obsolete, so 61 are
      // reached at the 66th put and 4 puts remain. The last values are 65 for k0 and 69 for k4.
      for (let i = 0; i < 70; i++) await box.put(`k${i % 5}`, BigInt(i));
      await box.put('text', 'ünï');
      const stats = box.stats();
      await box.close();
      // Opened anew, so the values come from the file and not from the closed box's memory.
      const again = await Box.open('clicker', '/documents', { files: fs, debugPrint: () => {} });
      const values = ['k0', 'k4', 'text'].map((k) => String(again.get(k)));
      await again.close();
      return { log, locked, stats, values, lines, lockLeft: await fs.exists('/documents/clicker.lock') };
    });
    expect(result.log).toEqual([false, true, true, 4, [2, 9, 4], [4], [1, 2], false, [5, 6], [5, 6], false, [5, 6], false, 'NotFoundError']);
    expect(result.locked).toBe('BoxLockedError');
    // 70 writes over 5 keys: compacted once at 61 obsolete, then 4 more rewrites.
    expect(result.stats).toEqual({ liveKeys: 6, obsoleteCount: 4, writeOffset: expect.any(Number), compacting: false });
    expect(result.values).toEqual(['65', '69', 'ünï']);
    expect(result.lines).toEqual([]);
    expect(result.lockLeft).toBe(false);
    await context.close();
  }, 60_000);

  it('looks each directory up once, writes no empty lock file, and makes a directory taken away again', async () => {
    const context = await browser.newContext();
    const p = await page(context);
    const result = await p.evaluate(async () => {
      const { opfsFileSystem, Box } = (globalThis as unknown as { pressmintOpfs: OpfsBundle }).pressmintOpfs;
      const counts = { directory: 0, writable: 0 };
      const dirProto = FileSystemDirectoryHandle.prototype;
      const fileProto = FileSystemFileHandle.prototype;
      const getDirectoryHandle = dirProto.getDirectoryHandle;
      const createWritable = fileProto.createWritable;
      // Counts the calls on this page and passes them on with their own receiver and arguments. A
      // worker has its own prototypes, so calls made there are not counted.
      dirProto.getDirectoryHandle = function (...args) {
        counts.directory++;
        return getDirectoryHandle.apply(this, args);
      };
      fileProto.createWritable = function (...args) {
        counts.writable++;
        return createWritable.apply(this, args);
      };
      const quiet = { debugPrint: () => {} };
      // Hands out the counts so far and sets them back to zero, so each stretch of the test is
      // measured by itself.
      const take = () => {
        const taken = { ...counts };
        counts.directory = 0;
        counts.writable = 0;
        return taken;
      };
      const fs = opfsFileSystem();
      const first = await Box.open('clicker', '/documents', { files: fs, ...quiet });
      await first.close();
      const opened = take();
      const again = await Box.open('clicker', '/documents', { files: fs, ...quiet });
      await again.put('k', 1n);
      await again.close();
      const reopened = take();
      // A lock file someone left with bytes in it is emptied.
      const stale = await fs.open('/documents/left.lock', { create: true });
      await stale.write(new Uint8Array([1, 2, 3]), 0);
      // Closed, as a page that went away leaves it: an open file is held by its access handle.
      await stale.close();
      // Drops what preparing the left-over lock file has cost.
      take();
      const lock = await fs.tryLock('/documents/left.lock');
      if (lock === null) throw new Error('the lock on left.lock was not taken');
      // The counts are taken before the file is read back, so they cover tryLock alone.
      const staleLock = { ...take(), size: (await fs.readFile('/documents/left.lock')).length };
      await lock.release();
      // Taken away behind the kept handle, and made again by the next open of a store there.
      await (await navigator.storage.getDirectory()).removeEntry('documents', { recursive: true });
      const remade = await Box.open('clicker', '/documents', { files: fs, ...quiet });
      await remade.put('after', 'yes');
      const after = String(remade.get('after'));
      await remade.close();
      return { opened, reopened, staleLock, after };
    });
    // One look-up of "documents" per open; no write of the new, empty lock file.
    expect(result.opened).toEqual({ directory: 1, writable: 0 });
    // The put is written in place by the files' worker: no writable stream copies the file.
    expect(result.reopened).toEqual({ directory: 1, writable: 0 });
    // The one writable stream is the emptying of the left-over bytes; the directory's handle was
    // still kept from before.
    expect(result.staleLock).toEqual({ directory: 0, writable: 1, size: 0 });
    expect(result.after).toBe('yes');
    await context.close();
  }, 60_000);

  it('keeps the lock from another tab until it is released, and frees it when its page goes away', async () => {
    const context = await browser.newContext();
    // Two pages in one context act as two tabs of the same browser, with the same files and locks.
    const [one, two] = [await page(context), await page(context)];
    const tryLock = (p: Page) =>
      p.evaluate(async () => {
        const api = (globalThis as unknown as { pressmintOpfs: OpfsBundle }).pressmintOpfs;
        const fs = api.opfsFileSystem();
        await fs.createDirectory('/locks');
        const lock = await fs.tryLock('/locks/x.lock');
        // The lock object can't leave the page, so it stays on the global for a later release and
        // just a yes or no is returned. A failed try stores null over an earlier lock, so a page
        // releases its lock before it tries again.
        (globalThis as { heldLock?: unknown }).heldLock = lock;
        return lock !== null;
      });
    expect(await tryLock(one)).toBe(true);
    expect(await tryLock(two)).toBe(false);
    await one.evaluate(async () => {
      await (globalThis as unknown as { heldLock: { release(): Promise<void> } }).heldLock.release();
    });
    expect(await tryLock(two)).toBe(true);
    // Closed while it still holds the lock; nothing calls release here.
    await two.close();
    // A closed page's Web Lock is freed when the browser has torn the page
    // down, which may be a moment after close() returns (Chromium 109 takes one).
    await expect.poll(() => tryLock(one), { timeout: 10_000 }).toBe(true);
    await context.close();
  }, 60_000);

  it('loses no acknowledged write when the page reloads in the middle of writing, compactions included', async () => {
    const context = await browser.newContext();
    const p = await page(context);
    /** The newest round of writes the page had seen acknowledged before each reload. */
    const acknowledged: number[] = [];
    // The function runs in the test process and stays available over reloads, so the record
    // outlives each page.
    await p.exposeFunction('acknowledged', (round: number) => acknowledged.push(round));
    const KEYS = 40;
    for (let reload = 0; reload < 3; reload++) {
      // The poll below counts from here, so that it measures the rounds of this load alone.
      const seen = acknowledged.length;
      // Every round writes one of KEYS keys and then "last": 2 frames, one of them obsolete at once, so compactions come often.
      void p
        .evaluate(async (keys) => {
          const { opfsFileSystem, Box } = (globalThis as unknown as { pressmintOpfs: OpfsBundle }).pressmintOpfs;
          const box = await Box.open('reloads', '/documents', { files: opfsFileSystem(), debugPrint: () => {} });
          // Goes on after the last stored round; an empty store starts at 1.
          const start = Number(box.get('last') ?? 0n) + 1;
          for (let round = start; ; round++) {
            await box.put(`k${round % keys}`, BigInt(round));
            await box.put('last', BigInt(round));
            // Reported after both puts have resolved, so a recorded round is one the store has
            // acknowledged.
            await (globalThis as unknown as { acknowledged(n: number): Promise<void> }).acknowledged(round);
          }
        }, KEYS)
        .catch(() => {});
      // The limits are 150, 187 and 224 rounds, so the reloads cut in at different points of the
      // writing. The box is left open, and the next load has to open it all the same.
      await expect.poll(() => acknowledged.length - seen, { timeout: 20_000 }).toBeGreaterThan(150 + reload * 37);
      await p.reload();
      await p.waitForFunction(() => 'pressmintOpfs' in globalThis);
    }
    const stored = await p.evaluate(async (keys) => {
      const { opfsFileSystem, Box } = (globalThis as unknown as { pressmintOpfs: OpfsBundle }).pressmintOpfs;
      const box = await Box.open('reloads', '/documents', { files: opfsFileSystem(), debugPrint: () => {} });
      // A missing key reads as -1, which is below every round and so fails the comparison.
      const values = Array.from({ length: keys }, (_, k) => Number(box.get(`k${k}`) ?? -1));
      const last = Number(box.get('last') ?? -1);
      await box.close();
      return { values, last };
    }, KEYS);
    const newest = Math.max(...acknowledged);
    // It may be greater: a put can have reached the file although the reload came before its round
    // was reported.
    expect(stored.last).toBeGreaterThanOrEqual(newest);
    // Each key holds at least the newest round acknowledged for it.
    const expected = Array.from({ length: KEYS }, (_, k) => Math.max(...acknowledged.filter((round) => round % KEYS === k)));
    // More than 150 rounds in a row touch all 40 keys, so each has an acknowledged round to
    // compare with. If the newest were 600, k0 would need at least 600 and k1 at least 561.
    expect(stored.values.map((value, k) => value >= expected[k]!)).toEqual(Array(KEYS).fill(true));
    await context.close();
  }, 90_000);
});
