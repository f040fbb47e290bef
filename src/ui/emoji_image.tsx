import type { CSSProperties, ReactNode } from 'react';
// Only the pictures the app shows are imported, so only they are bundled.
// Twemoji graphics are CC-BY 4.0; the attribution is in THIRD_PARTY_NOTICES.md.
import books from '@twemoji/svg/1f4da.svg';
import hammerAndWrench from '@twemoji/svg/1f6e0.svg';

export interface EmojiImageProps {
  /** One emoji, as text: "🛠". */
  emoji: string;
  /** Width and height in CSS pixels. */
  size: number;
  /** What the picture says to assistive technology; without it the picture is decorative. */
  label?: string;
}

/** The bundled pictures by their file names. */
const EMOJI_PICTURES: ReadonlyMap<string, string> = new Map([
  ['1f4da', books],
  ['1f6e0', hammerAndWrench],
]);

const ZERO_WIDTH_JOINER = 0x200d;
const VARIATION_SELECTOR_16 = 0xfe0f;

/**
 * The file name an emoji's picture has in the emoji set: its code points in
 * lower-case hex joined by "-". The emoji-style selector U+FE0F is dropped
 * unless the emoji is a joined sequence (with U+200D), whose files keep it.
 */
export function emojiFileName(emoji: string): string {
  const codePoints = Array.from(emoji, (c) => c.codePointAt(0)!);
  const kept = codePoints.includes(ZERO_WIDTH_JOINER) ? codePoints : codePoints.filter((c) => c !== VARIATION_SELECTOR_16);
  return kept.map((c) => c.toString(16)).join('-');
}

/** The bundled picture of an emoji, or null when the app does not bundle it. */
export function emojiPictureUrl(emoji: string): string | null {
  return EMOJI_PICTURES.get(emojiFileName(emoji)) ?? null;
}

/**
 * One emoji drawn as a vector picture at size × size, the same on every
 * phone whatever emoji font it has. An emoji the app does not bundle is drawn
 * as text in the same box, so a missing picture never leaves a hole.
 */
export function EmojiImage({ emoji, size, label }: EmojiImageProps): ReactNode {
  const url = emojiPictureUrl(emoji);
  if (url === null) {
    const box: CSSProperties = {
      display: 'inline-block',
      width: size,
      height: size,
      fontSize: size * 0.85,
      lineHeight: `${size}px`,
      textAlign: 'center',
      flexShrink: 0,
    };
    if (label === undefined) {
      return (
        <span aria-hidden style={box}>
          {emoji}
        </span>
      );
    }
    return (
      <span role="img" aria-label={label} style={box}>
        {emoji}
      </span>
    );
  }
  return (
    <img
      src={url}
      alt={label ?? ''}
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'inline-block', width: size, height: size, flexShrink: 0 }}
    />
  );
}
