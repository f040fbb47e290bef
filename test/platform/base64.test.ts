/*
 * Holds the codec to fixed vectors in both directions, then to Node's Buffer over all 256 byte
 * values, and last gives the decoder texts it must refuse with a TypeError. Together the refusals
 * leave one spelling per byte string: full padding, standard alphabet, no stray bits.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../src/platform/base64.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('base64 with padding', () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    expect(encodeBase64(ascii(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    // A round trip alone would pass if both directions shared one mistake, so Buffer gives an
    // independent answer.
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    ['a length that is no multiple of 4', 'Zg='],
    ['no padding', 'Zg'],
    ['a character outside the alphabet', 'Zm9-'],
    ['the URL-safe alphabet', 'Zm9_'],
    ['white space', 'Zm9v\n'],
    ['padding inside', 'Zg==Zm9v'],
    ['bits after the last byte', 'Zh=='],
    ['a character beyond ASCII', 'Zm9é'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(TypeError);
  });
});
