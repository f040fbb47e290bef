const INT64_MAX = 2n ** 63n - 1n;

/**
 * The interval typed into the number edit dialog, as the signed 64-bit
 * integer it names ("007" is 7); null for a text that names none (empty, not
 * only digits, or too long for 64 bits), which must change nothing.
 */
export function parseInterval(text: string): bigint | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value <= INT64_MAX ? value : null;
}
