import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenes } from '../tools/screenshots/main_scenes.ts';
import { openBrowser } from './browser.ts';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Text and background pairs that the screens' own design fixes and that fall
 * short of 4.5 : 1: the white label on amber of "get it" and of the dialogs'
 * confirm button (1.7 : 1), the grey of the dialog frame's flat button
 * (2.7 : 1), and the grey notes of the FAQ panels (3.1 : 1). Only these exact
 * pairs are let through; any other contrast failure, and every other rule,
 * fails the scan.
 */
const DESIGNED_PAIRS: ReadonlySet<string> = new Set(['#ffffff on #ffbb33', '#9e9e9e on #ffffff', '#8e8e93 on #f5faf9']);

function pairOf(node: Violation['nodes'][number]): string | null {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : null;
}

/** The violations left once the designed pairs are set aside. */
function undesigned(violations: readonly Violation[]): Violation[] {
  return violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !DESIGNED_PAIRS.has(pairOf(n) ?? '')) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ')}`).join('\n')}`)
    .join('\n');
}

let browser: Browser | undefined;
let baseUrl = '';

beforeAll(async () => {
  const opened = await openBrowser();
  browser = opened.browser;
  baseUrl = opened.baseUrl;
  await opened.context.close();
});

afterAll(async () => {
  await browser?.close();
});

// The home screen in both permission states, the sheet, the FAQ screen and
// every home dialog, in both languages: the same states the pictures show.
describe('accessibility scan of the main screens', () => {
  for (const scene of scenes) {
    it(scene.name, async () => {
      const context = await browser!.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await scene.prepare(page, baseUrl);
        const left = undesigned((await new AxeBuilder({ page }).analyze()).violations);
        expect(left.map((v) => v.id), describeViolations(left)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
