import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenes } from '../tools/screenshots/dialog_scenes.ts';
import { openBrowser } from './browser.ts';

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

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/**
 * Text colours that the dialogs' design fixes, each below the 4.5 : 1 the
 * contrast rule asks of text this size. They are matched by the exact pair
 * that axe measured, so any other low contrast, and any other rule, still
 * fails the scan.
 */
const DESIGNED_LOW_CONTRAST: ReadonlyArray<{ fg: string; bg: string; what: string }> = [
  { fg: '#36b2a4', bg: '#ffffff', what: 'action list: row title of a tap (2.6 : 1)' },
  { fg: '#ff85b6', bg: '#ffffff', what: 'action list: row title of a swipe (2.3 : 1)' },
  { fg: '#f6890d', bg: '#ffffff', what: 'action list: row title of a multi-finger swipe (2.5 : 1)' },
  { fg: '#999999', bg: '#ffffff', what: 'action editor: the locked duration of a multi-finger swipe (2.8 : 1)' },
  { fg: '#9e9e9e', bg: '#ffffff', what: 'the grey label of a dialog\'s flat "cancel" button (2.7 : 1)' },
  { fg: '#b5b5b5', bg: '#f5f5f5', what: 'start dialog: the loop row that is not chosen, at 30 % (1.9 : 1)' },
  { fg: '#ffffff', bg: '#ffbb33', what: 'help dialogs: white "get_it" label on amber (1.7 : 1)' },
];

type Violation = Violations[number];

/** The violations left once the designed colour pairs are set aside. */
function withoutDesignedContrast(violations: Violations): Violations {
  return violations
    .map((violation): Violation => {
      if (violation.id !== 'color-contrast') return violation;
      const nodes = violation.nodes.filter((node) => {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return !DESIGNED_LOW_CONTRAST.some((pair) => pair.fg === data.fgColor && pair.bg === data.bgColor);
      });
      return { ...violation, nodes };
    })
    .filter((violation) => violation.nodes.length > 0);
}

function describeViolations(violations: Violations): string {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ')}`).join('\n')}`)
    .join('\n');
}

// Every task dialog in both languages, nested ones over their openers
// included: the same states the pictures show.
describe('accessibility scan of the task dialogs', () => {
  for (const scene of scenes) {
    it(scene.name, async () => {
      const context = await browser!.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await scene.prepare(page, baseUrl);
        const violations = withoutDesignedContrast((await new AxeBuilder({ page }).analyze()).violations);
        expect(violations.map((v) => v.id), describeViolations(violations)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
