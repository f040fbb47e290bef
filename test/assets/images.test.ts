// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const IMAGES = join(import.meta.dirname, '../../src/assets/images');

function svgDocument(name: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(IMAGES, name), 'utf8'), 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** The colours the picture paints with, "none" left out. */
function paints(doc: Document): Set<string> {
  const colours = new Set<string>();
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    for (const attribute of ['fill', 'stroke']) {
      const value = element.getAttribute(attribute);
      if (value !== null && value !== 'none') colours.add(value.toLowerCase());
    }
  }
  return colours;
}

interface Rgba {
  readonly width: number;
  readonly height: number;
  alpha(x: number, y: number): number;
}

/** Reads an 8-bit RGBA, non-interlaced PNG: enough for the app's own picture. */
function decodePng(bytes: Buffer): Rgba {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(header).not.toBeNull();
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  // Bit depth 8, colour type 6 (RGBA), no interlacing.
  expect([header![8], header![9], header![12]]).toEqual([8, 6, 0]);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = a;
          break;
        case 2:
          predicted = b;
          break;
        case 3:
          predicted = (a + b) >> 1;
          break;
        case 4: {
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`unknown PNG filter ${filter}`);
      }
      pixels[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3]! };
}

describe('the vector pictures', () => {
  it.each(['icon_click.svg', 'icon_play_pause.svg'])('%s is a self-contained 24 × 24 picture', (name) => {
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

describe('ic_ad.png', () => {
  const png = decodePng(readFileSync(join(IMAGES, 'ic_ad.png')));
  // The badge is drawn on a 24-unit grid; a unit is this many pixels.
  const unit = png.width / 24;
  const at = (gx: number, gy: number) => png.alpha(Math.floor(gx * unit), Math.floor(gy * unit));

  it('is square and drawn at three times its shown size', () => {
    expect([png.width, png.height]).toEqual([72, 72]);
  });

  it.each<[string, number, number, 'opaque' | 'clear']>([
    ['a corner, outside the badge', 0, 0, 'clear'],
    ['above the badge', 12, 1.5, 'clear'],
    ['the badge left of the letters', 2, 12, 'opaque'],
    ['the badge between the letters', 12.9, 16, 'opaque'],
    ['the left leg of the A', 5.3, 16, 'clear'],
    ['the upright of the D', 14.5, 12, 'clear'],
    ['inside the bowl of the D', 16.8, 12, 'opaque'],
  ])('%s is %s, so a tint shows the letters as cut-outs', (_where, gx, gy, expected) => {
    expect(at(gx, gy)).toBe(expected === 'opaque' ? 255 : 0);
  });
});
