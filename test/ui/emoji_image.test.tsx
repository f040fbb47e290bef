// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmojiImage, emojiFileName, emojiPictureUrl } from '../../src/ui/emoji_image.tsx';
import { renderInEngine } from '../support/render.tsx';

/**
 * An ES module has no require of its own. This one resolves from the present file, and is used to
 * find the folder where the emoji package is installed.
 */
const require = createRequire(import.meta.url);
const emojiPackage = dirname(require.resolve('@twemoji/svg/package.json'));

/** An SVG document in one serialised form, so that quoting and spacing do not count. */
function normalSvg(text: string): string {
  // Both sides of a comparison must pass through here, since a picture inlined by the bundler may
  // be written differently from its source file.
  return new XMLSerializer().serializeToString(new DOMParser().parseFromString(text, 'image/svg+xml'));
}

/** The SVG behind a bundled picture's address (small pictures are inlined as data addresses). */
function svgOf(url: string): string {
  // An inlined picture is percent-encoded text after the prefix. Any other address is taken as a
  // path from the project root, two folders up; join keeps a leading slash from making it
  // absolute.
  if (url.startsWith('data:image/svg+xml,')) return normalSvg(decodeURIComponent(url.slice('data:image/svg+xml,'.length)));
  return normalSvg(readFileSync(join(import.meta.dirname, '../..', url), 'utf8'));
}

afterEach(() => cleanup());

describe('emojiFileName', () => {
  // A name is the code points in hex joined by hyphens. The selector fe0f is dropped from a
  // sequence without the joiner 200d, so 1, fe0f, 20e3 becomes 31-20e3.
  it.each([
    ['🛠', '1f6e0'],
    ['🛠\u{fe0f}', '1f6e0'],
    ['📚', '1f4da'],
    ['❤\u{fe0f}', '2764'],
    ['1\u{fe0f}\u{20e3}', '31-20e3'],
    ['©\u{fe0f}', 'a9'],
    ['👍🏽', '1f44d-1f3fd'],
    ['🇨🇳', '1f1e8-1f1f3'],
    // A joined sequence keeps its selectors, as its file name does.
    ['❤\u{fe0f}\u{200d}🔥', '2764-fe0f-200d-1f525'],
    ['👨\u{200d}👩\u{200d}👧', '1f468-200d-1f469-200d-1f467'],
  ])('%s is the file %s.svg of the emoji set', (emoji, name) => {
    expect(emojiFileName(emoji)).toBe(name);
    // Checks the expected name against the installed package, so a row cannot pass with a name
    // that matches no file.
    expect(existsSync(join(emojiPackage, `${name}.svg`))).toBe(true);
  });
});

describe('the bundled emoji pictures', () => {
  it.each([
    ['🛠', '1f6e0'],
    ['📚', '1f4da'],
  ])("%s is the set's own picture %s.svg", (emoji, name) => {
    const url = emojiPictureUrl(emoji);
    expect(url).not.toBeNull();
    expect(svgOf(url!)).toBe(normalSvg(readFileSync(join(emojiPackage, `${name}.svg`), 'utf8')));
  });

  it('bundles nothing else', () => {
    // Null is what sends the component to its text form, tested further down.
    expect(emojiPictureUrl('😀')).toBeNull();
  });
});

describe('EmojiImage', () => {
  it('draws the picture at size × size, decorative without a label', () => {
    const { container } = renderInEngine(<EmojiImage emoji="🛠" size={72} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(emojiPictureUrl('🛠'));
    expect(img.getAttribute('alt')).toBe('');
    expect([img.width, img.height, img.style.width, img.style.height]).toEqual([72, 72, '72px', '72px']);
    // An image with an empty alt has no img role, so assistive technology passes over it and the
    // query finds nothing.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('is named by its label when it has one', () => {
    renderInEngine(<EmojiImage emoji="📚" size={24} label="Books" />);
    expect(screen.getByRole('img', { name: 'Books' }).getAttribute('src')).toBe(emojiPictureUrl('📚'));
  });

  it.each([
    ['decorative', undefined],
    ['labelled', 'Smile'],
  ])('draws an emoji it does not bundle as text in the same box (%s)', (_case, label) => {
    const { container } = renderInEngine(<EmojiImage emoji="😀" size={40} label={label} />);
    // Takes the first span in the container, so this relies on the engine wrapper drawing no span
    // ahead of the box.
    const box = container.querySelector('span')!;
    expect(container.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('😀');
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    // With a label, the role and the name must sit on the sized box itself, not on an element
    // inside it. Without one, the text form exposes no image, just like the picture form.
    if (label === undefined) expect(screen.queryByRole('img')).toBeNull();
    else expect(screen.getByRole('img', { name: label })).toBe(box);
  });
});
