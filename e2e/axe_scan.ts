import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Scene } from '../tools/screenshots/scene.ts';
import { phoneBrowserFixture } from './browser.ts';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * A text colour on its background that the design fixes although it falls
 * short of the contrast rule, matched by the exact pair axe measured, so any
 * other low contrast, and every other rule, still fails the scan.
 */
export interface DesignedPair {
  readonly fg: string;
  readonly bg: string;
  /** Where it is drawn and its contrast, for the reader of the list. */
  readonly what: string;
}

function pairOf(node: Violation['nodes'][number]): { fg?: string; bg?: string } {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return { fg: data?.fgColor, bg: data?.bgColor };
}

/** The violations left once the designed pairs are set aside. */
function undesigned(violations: readonly Violation[], designed: readonly DesignedPair[]): Violation[] {
  const isDesigned = (node: Violation['nodes'][number]) => {
    const { fg, bg } = pairOf(node);
    return designed.some((pair) => pair.fg === fg && pair.bg === bg);
  };
  return violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isDesigned(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ')}`).join('\n')}`,
    )
    .join('\n');
}

/** One axe scan per scene, each in a fresh phone-sized page, in the state its picture shows. */
export function describeAxeScans(title: string, scenes: readonly Scene[], designed: readonly DesignedPair[]): void {
  const phone = phoneBrowserFixture();
  describe(title, () => {
    for (const scene of scenes) {
      it(scene.name, () =>
        phone.withPage(async (page, baseUrl) => {
          await scene.prepare(page, baseUrl);
          const left = undesigned((await new AxeBuilder({ page }).analyze()).violations, designed);
          expect(
            left.map((v) => v.id),
            describeViolations(left),
          ).toEqual([]);
        }),
      );
    }
  });
}
