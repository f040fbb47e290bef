// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the pictures are found whatever directory the run
 * starts in.
 */
const IMAGES = join(import.meta.dirname, '../../src/assets/images');

function svgDocument(name: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(IMAGES, name), 'utf8'), 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, so a broken picture has to be caught here.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** The colours the picture paints with, "none" left out. */
function paints(doc: Document): Set<string> {
  const colours = new Set<string>();
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    for (const attribute of ['fill', 'stroke']) {
      const value = element.getAttribute(attribute);
      // Lower-casing makes #36B2A4 and #36b2a4 count as one colour.
      if (value !== null && value !== 'none') colours.add(value.toLowerCase());
    }
  }
  return colours;
}

/**
 * Whether the point is painted by a path of absolute M, L, H, V, C and Z
 * commands filled even-odd: its outline, each curve cut into short lines,
 * is crossed an odd number of times by a ray from the point.
 */
function paintsAt(d: string, x: number, y: number): boolean {
  // Numbers must stand apart or be split by a minus sign: "1-2" gives 1 and -2, but "0.5.5" would
  // stay one token. Exponents and relative commands are not understood.
  const tokens = d.match(/[MLHVCZ]|-?[\d.]+/g) ?? [];
  const lines: [number, number, number, number][] = [];
  // The current point, then the start of the subpath, which Z draws back to.
  let [cx, cy, sx, sy] = [0, 0, 0, 0];
  let command = '';
  let i = 0;
  const next = () => Number(tokens[i++]);
  const lineTo = (nx: number, ny: number) => {
    lines.push([cx, cy, nx, ny]);
    [cx, cy] = [nx, ny];
  };
  while (i < tokens.length) {
    // A number here leaves the command as it was, so "L 1 2 3 4" draws two lines.
    if (/[A-Z]/.test(tokens[i]!)) command = tokens[i++]!;
    if (command === 'M') {
      [cx, cy] = [next(), next()];
      [sx, sy] = [cx, cy];
    } else if (command === 'L') lineTo(next(), next());
    else if (command === 'H') lineTo(next(), cy);
    else if (command === 'V') lineTo(cx, next());
    else if (command === 'Z') lineTo(sx, sy);
    else if (command === 'C') {
      const [x1, y1, x2, y2, x3, y3] = [next(), next(), next(), next(), next(), next()];
      // Kept aside because lineTo moves the current point, while all 16 steps need the curve's own
      // start.
      const [x0, y0] = [cx, cy];
      // At step 16, t is 1 and u is 0, so the last line ends exactly on the curve's end point.
      for (let step = 1; step <= 16; step++) {
        const t = step / 16;
        const u = 1 - t;
        lineTo(
          u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
          u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
        );
      }
    }
  }
  let inside = false;
  for (const [x0, y0, x1, y1] of lines) {
    // An edge counts when its ends lie on different sides of the ray, so a horizontal edge never
    // reaches the division. In a square from 0,0 to 10,10, the point 5,5 has the right edge at x
    // 10 beyond it and the left edge at 0 behind it: one crossing, inside.
    if (y0 > y !== y1 > y && x < x0 + ((y - y0) * (x1 - x0)) / (y1 - y0)) inside = !inside;
  }
  return inside;
}

describe('the vector pictures', () => {
  it.each(['icon_click.svg', 'icon_play_pause.svg', 'ic_ad.svg'])('%s is a self-contained 24 × 24 picture', (name) => {
    const doc = svgDocument(name);
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    const text = readFileSync(join(IMAGES, name), 'utf8');
    // Nothing that would load from elsewhere or run: no links, images, scripts or styles.
    expect(text).not.toMatch(/href|<image|<script|<style|url\(|@import/i);
  });

  it('the tap mark paints in one colour only, so a tint keeps its whole shape', () => {
    expect(paints(svgDocument('icon_click.svg'))).toEqual(new Set(['#36b2a4']));
  });
});

describe('ic_ad.svg', () => {
  const doc = svgDocument('ic_ad.svg');
  const paths = Array.from(doc.getElementsByTagName('path'));

  it('is one path filled even-odd in one colour, so a mask of it keeps the letters as holes', () => {
    expect(paths).toHaveLength(1);
    expect(paths[0]!.getAttribute('fill-rule')).toBe('evenodd');
    // A path without a fill or stroke attribute gives an empty set, which passes too.
    expect(paints(doc).size).toBeLessThanOrEqual(1);
  });

  it.each<[string, number, number, 'opaque' | 'clear']>([
    ['a corner, outside the badge', 0.5, 3.8, 'clear'],
    ['above the badge', 12, 1.5, 'clear'],
    ['the badge left of the letters', 2, 12, 'opaque'],
    ['the badge between the letters', 12.9, 16, 'opaque'],
    ['the left leg of the A', 5.3, 16, 'clear'],
    ['the counter of the A', 8.25, 12, 'opaque'],
    ['the upright of the D', 14.5, 12, 'clear'],
    ['inside the bowl of the D', 16.8, 12, 'opaque'],
  ])('%s is %s, so a tint shows the letters as cut-outs', (_where, gx, gy, expected) => {
    // The points are in viewBox units, the same as the path's coordinates.
    expect(paintsAt(paths[0]!.getAttribute('d')!, gx, gy)).toBe(expected === 'opaque');
  });
});
