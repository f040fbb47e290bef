import type { ReactNode } from 'react';
import pointingHand from '@twemoji/svg/1f449.svg';

/** Emoji the host's texts use, drawn as pictures so that they look the same whatever fonts the computer has. */
const PICTURES: ReadonlyMap<string, string> = new Map([['👉', pointingHand]]);
const PATTERN = new RegExp(`(${[...PICTURES.keys()].join('|')})`, 'u');

/** A text with its known emoji as inline pictures; the pictures read as the emoji themselves. */
export function EmojiText({ text }: { text: string }): ReactNode {
  return text.split(PATTERN).map((part, i) => {
    const picture = PICTURES.get(part);
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, whose place in it is what they are
    return picture === undefined ? part : <img key={i} src={picture} alt={part} className="emoji" width={16} height={16} />;
  });
}
