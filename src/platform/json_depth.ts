/**
 * The one nesting limit of every JSON text and CBOR item that comes from the
 * host or the store, and of every value the engines write. Readers keep their
 * place in an explicit stack, so a text is refused for its depth alone, never
 * for how much of the call stack happens to be in use when it arrives; the
 * writers and walkers, bounded by the same number, can then never meet a
 * value deeper than their own few frames per level allow.
 *
 * A level is one array or object (map), or one CBOR tag around an item: a
 * lone number has depth 0, `[]` depth 1, `{"a":[1]}` depth 2. A real task
 * needs fewer than ten.
 */
export const MAX_NESTING = 256;

/** A value nested deeper than a reader or writer takes it. */
export class NestingError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'NestingError';
  }
}
