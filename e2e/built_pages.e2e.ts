// The production pages as a phone runs them: built by the project's own build,
// served from a sub-folder as an app's asset loader does, each opened on its
// own (no frame around it) and handed its port by a host.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MethodChannel, portMessenger, type ChannelValue, type Messenger } from '../src/platform/channel.ts';
import { CONNECT_MESSAGE, DIALOG_CHANNEL, NATIVE_CHANNEL, SYSTEM_CHANNEL } from '../src/platform/wire_names.ts';
import { buildPages } from '../tools/page_bundles.ts';
import { openBrowser } from './browser.ts';

/** Where the pages sit on the server, as under an app's assets. */
const FOLDER = '/assets/pressmint/';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

let outDir: string;
let server: Server;
let base: string;
let browser: Browser;

/** Serves `outDir` under FOLDER and nothing else. */
function serveFolder(dir: string): Promise<Server> {
  const root = resolve(dir);
  const http = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.startsWith(FOLDER) ? resolve(root, path.slice(FOLDER.length)) : null;
    if (file === null || !file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // Workers only from the pages' own origin, as an app that sets a policy would allow.
    const policy = type === 'text/html' ? { 'content-security-policy': "worker-src 'self'" } : {};
    response.writeHead(200, { 'content-type': type, ...policy }).end(readFileSync(file));
  });
  return new Promise((ready) => http.listen(0, '127.0.0.1', () => ready(http)));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'pressmint-dist-'));
  await buildPages({ outDir });
  server = await serveFolder(outDir);
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The page server has no port');
  base = `http://127.0.0.1:${address.port}${FOLDER}`;
  ({ browser } = await openBrowser());
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(outDir, { recursive: true, force: true });
});

interface PhoneHost {
  messenger: Messenger;
  calls: Array<{ channel: string; method: string; args: ChannelValue }>;
}

/**
 * Plays the phone's host for a page opened on its own: posts the connect
 * message with a port into the page, as Android's postWebMessage does, and
 * carries the port's frames between the page and a messenger here.
 */
async function connectAsPhone(page: Page, answers: Record<string, ChannelValue> = {}): Promise<PhoneHost> {
  const port = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(buffer: ArrayBuffer) {
      // A reply may still be on its way when the test closes the page.
      page
        .evaluate(
          (bytes) => (window as unknown as { phonePort: MessagePort }).phonePort.postMessage(new Uint8Array(bytes).buffer),
          [...new Uint8Array(buffer)],
        )
        .catch(() => {});
    },
    start() {},
    close() {},
  };
  await page.exposeFunction('toPhoneHost', (bytes: number[]) => port.onmessage?.({ data: new Uint8Array(bytes) }));
  const messenger = portMessenger(port as unknown as MessagePort);
  const calls: PhoneHost['calls'] = [];
  for (const channel of [NATIVE_CHANNEL, DIALOG_CHANNEL, SYSTEM_CHANNEL]) {
    new MethodChannel(channel, messenger).setMethodCallHandler((method, args) => {
      calls.push({ channel, method, args });
      return answers[method] ?? null;
    });
  }
  await page.evaluate((connect) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event) =>
      void (window as unknown as { toPhoneHost: (b: number[]) => void }).toPhoneHost([...new Uint8Array(event.data as ArrayBuffer)]);
    (window as unknown as { phonePort: MessagePort }).phonePort = port1;
    window.postMessage(connect, '*', [port2]);
  }, CONNECT_MESSAGE);
  return { messenger, calls };
}

/** What the page's content security policy refused, as the page and its console report it. */
const refusals = new WeakMap<Page, string[]>();
/** Every font each open page asked for. */
const fontsOf = new WeakMap<Page, string[]>();

async function openPage(address: string): Promise<Page> {
  const page = await browser.newPage();
  const refused: string[] = [];
  refusals.set(page, refused);
  const fonts: string[] = [];
  fontsOf.set(page, fonts);
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  await page.exposeFunction('reportRefusal', (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportRefusal: (w: string) => void }).reportRefusal(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  await page.goto(address);
  expect(failed).toEqual([]);
  return page;
}

const methodsOn = (host: PhoneHost, channel: string) => host.calls.filter((c) => c.channel === channel).map((c) => c.method);
const linesOf = (host: PhoneHost) => host.calls.filter((c) => c.method === 'debugPrint').map((c) => c.args as string);

describe('the built pages, as a phone loads them', () => {
  it('main.html starts from its own folder, takes the version from its address, and serves the host once connected', async () => {
    const page = await openPage(`${base}main.html?versionName=3.0.0&buildNumber=42`);
    // The engine starts before any host is there; what it reports meanwhile waits for the port.
    await page.getByRole('heading', { name: 'Pressmint' }).waitFor();
    const host = await connectAsPhone(page, { isAccessibilityPermissionGranted: false, isBatteryPermissionGranted: true });

    await expect.poll(() => linesOf(host)).toContain('oldVersionCode = 0 currentVersionCode = 42 currentVersionName = 3.0.0');
    const lines = linesOf(host);
    expect(lines.indexOf('DeviceUtils.init: versionName = 3.0.0 buildNumber = 42 from the page address')).toBeLessThan(
      lines.indexOf('oldVersionCode = 0 currentVersionCode = 42 currentVersionName = 3.0.0'),
    );
    expect(methodsOn(host, NATIVE_CHANNEL).slice(0, 2)).toEqual(['onEngineInit', 'onDataChanged']);
    expect(host.calls.find((c) => c.method === 'setStatusBarColor')?.args).toBe(0n);

    const native = new MethodChannel(NATIVE_CHANNEL, host.messenger);
    const bundle = await native.invokeMethod('getLanguage');
    expect(bundle instanceof Map ? bundle.size : bundle).toBe(26);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self'");
    // The settings file is written through the files' worker, loaded from the pages' folder under the policy.
    const setting = (entries: Record<string, string>) => new Map(Object.entries(entries));
    expect(await native.invokeMethod('setStringValue', setting({ key: 'built.page', value: 'yes' }))).toBe(true);
    expect(await native.invokeMethod('getStringValue', setting({ key: 'built.page', defaultValue: '' }))).toBe('yes');
    // Its icons come with the script: the home screen's glyphs are drawn, and no font was fetched.
    expect(await page.locator('svg[data-icon="language"] path').count()).toBe(1);
    expect(fontsOf.get(page)).toEqual([]);
    expect(refusals.get(page)).toEqual([]);
    await page.close();
  });

  it('dialog.html shows the dialog a request asks for and sends the result to the host', async () => {
    const page = await openPage(`${base}dialog.html`);
    const host = await connectAsPhone(page);
    const dialogs = new MethodChannel(DIALOG_CHANNEL, host.messenger);
    const request = {
      callbackId: 'built',
      type: 'alert',
      languageCode: 'en',
      title: 'From the built page',
      positiveText: 'OK',
      negativeText: 'Cancel',
    };
    await expect(dialogs.invokeMethod('setDorvexDialogDataInfo', JSON.stringify(request))).resolves.toBeNull();
    await page.getByRole('heading', { name: 'From the built page' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => host.calls.find((c) => c.method === 'dismissDialog')?.args)
      .toBe('{"callbackId":"built","isFromDorvex":false,"onNegativeClick":true}');
    expect(refusals.get(page)).toEqual([]);
    expect(fontsOf.get(page)).toEqual([]);
    await page.close();
  });

  it('runs no script smuggled into a task name or a dialog text, and its policy refuses inline script outright', async () => {
    const page = await openPage(`${base}dialog.html`);
    const host = await connectAsPhone(page);
    const smuggled = '<img src=x onerror="window.smuggled=1"><script>window.smuggled=2</script>';
    const task = {
      id: 3,
      key: 'k',
      name: smuggled,
      type: 1,
      order: 1,
      createTime: 1,
      updateTime: 1,
      loopTimes: 1,
      loop: false,
      vertical: true,
      actionList: [],
    };
    const request = { callbackId: 'startTask', type: 'normal', languageCode: 'en', title: smuggled, content: smuggled, data: { taskInfo: task } };
    await new MethodChannel(DIALOG_CHANNEL, host.messenger).invokeMethod('setDorvexDialogDataInfo', JSON.stringify(request));
    // Shown as the text it is.
    await page.getByText(smuggled).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { smuggled?: number }).smuggled)).toBeUndefined();
    // Even markup that did reach the page could run no inline script or handler.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.smuggled = 3';
      document.body.append(script);
    });
    await expect.poll(() => refusals.get(page)!.some((line) => line.startsWith('script-src') || line.includes('inline'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { smuggled?: number }).smuggled)).toBeUndefined();
    await page.close();
  });
});
