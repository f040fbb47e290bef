/**
 * The one-line entry for whole numbers of the task dialogs: digits only, held
 * within a minimum and a maximum while the user types, every change reported
 * as text for the caller to convert.
 */

import { Input } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ChangeEvent, type ReactNode, type Ref } from 'react';

/**
 * The text a field edits. A caller that must read or keep the text across
 * redraws of its own hands the field one; otherwise the field makes its own.
 */
export class TextHolder {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly snapshot = (): string => this.#text;
}

/** How the field looks: its hint, and the dense look with a thin underline. */
export interface NumberFieldDecoration {
  /** Shown while the field is empty; the minimum when not given. */
  readonly hintText?: string;
  /** Less space around the text. */
  readonly dense?: boolean;
  /** The underline while the field is enabled and not focused; the default underline when not given. */
  readonly underline?: { readonly width: number; readonly color: string; readonly topRadius?: number };
}

export type FieldAlignment = 'start' | 'center' | 'end';

export interface NumberTextFieldProps {
  readonly maximum: bigint;
  readonly minimum: bigint;
  /** The text a field made here starts from; later changes of it do not reach a field already shown. */
  readonly initialText?: string | null;
  readonly decoration?: NumberFieldDecoration;
  /** Each change the user makes, after the rules, with the text to take over. */
  readonly onChange?: (text: string) => void;
  /** The caller's text, edited instead of the field's own. */
  readonly textHolder?: TextHolder;
  /** The input element, so that the caller can move the focus away from it. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onFocus?: () => void;
  readonly align?: FieldAlignment;
  /** A disabled field shows its text dimmed and takes no input. Default true. */
  readonly enabled?: boolean;
  /** The field's accessible name, when no visible label names it through `labelledBy`. */
  readonly label?: string;
  /** Id of the element whose text names the field. */
  readonly labelledBy?: string;
  readonly sx?: SxProps<Theme>;
}

/** What the user's edit becomes: the text left in the field and the text reported. */
export interface FieldOutcome {
  readonly shown: string;
  readonly reported: string;
}

const NOT_A_DIGIT = /[^0-9]/g;

/** Keeps the digits 0 to 9 and nothing else, so the text is always empty or a run of digits. */
export function digitsOnly(text: string): string {
  return text.replace(NOT_A_DIGIT, '');
}

/**
 * The rules applied to a changed text `digits` (already filtered): above the
 * maximum it becomes the maximum; below the minimum it stays as typed but the
 * minimum is reported; otherwise it is taken exactly as typed.
 */
export function applyNumberRules(digits: string, minimum: bigint, maximum: bigint): FieldOutcome {
  if (digits === '') return { shown: '', reported: '' };
  // Digits of any length read exactly as a bigint, so a run too long for 64
  // bits is simply greater than any maximum.
  const value = BigInt(digits);
  if (value > maximum) {
    const text = maximum.toString();
    return { shown: text, reported: text };
  }
  if (value < minimum) return { shown: digits, reported: minimum.toString() };
  return { shown: digits, reported: digits };
}

/**
 * A reported text as a number: the field only reports runs of digits, and an
 * empty text (a cleared field) gives the caller's own default.
 */
export function decimalOr(text: string, fallback: bigint): bigint {
  return /^[0-9]+$/.test(text) ? BigInt(text) : fallback;
}

const alignments: Record<FieldAlignment, 'left' | 'center' | 'right'> = { start: 'left', center: 'center', end: 'right' };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function NumberTextField({
  maximum,
  minimum,
  initialText,
  decoration,
  onChange,
  textHolder,
  inputRef,
  onFocus,
  align = 'start',
  enabled = true,
  label,
  labelledBy,
  sx,
}: NumberTextFieldProps): ReactNode {
  // Both are fixed when the field is made: a field on screen keeps its own text
  // and hint whatever its caller passes later.
  const [ownHolder] = useState(() => new TextHolder(initialText ?? ''));
  const [minimumHint] = useState(() => minimum.toString());
  const holder = textHolder ?? ownHolder;
  const text = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  const element = useRef<HTMLInputElement | null>(null);
  const caretToEnd = useRef(false);

  useLayoutEffect(() => {
    const input = element.current;
    if (!caretToEnd.current || input === null) return;
    caretToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  });

  const setElement = useCallback(
    (input: HTMLInputElement | null) => {
      element.current = input;
      assignRef(inputRef, input);
    },
    [inputRef],
  );

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const raw = input.value;
    const digits = digitsOnly(raw);
    // The caret stays after the same digits it followed before the filter.
    let caret = digitsOnly(raw.slice(0, input.selectionStart ?? raw.length)).length;
    if (digits === holder.text) {
      // Only dropped characters: nothing changed for the user, so nothing is
      // reported, but the input must lose what was dropped.
      if (raw !== digits) {
        input.value = digits;
        input.setSelectionRange(caret, caret);
      }
      return;
    }
    const outcome = applyNumberRules(digits, minimum, maximum);
    if (outcome.shown !== digits) {
      caret = outcome.shown.length;
      caretToEnd.current = true;
    }
    // Written straight away as well: when the holder already holds this text
    // no redraw follows, and the input would keep what the user typed.
    if (input.value !== outcome.shown) {
      input.value = outcome.shown;
      input.setSelectionRange(caret, caret);
    }
    holder.text = outcome.shown;
    onChange?.(outcome.reported);
  };

  const underline = decoration?.underline;
  // The field's own state decides, not the toolkit's state classes: the rule
  // is left out while the field is disabled, and the focus is the box's. The
  // doubled class outweighs the toolkit's hover rule for the same line.
  const underlineSx =
    underline && enabled
      ? {
          '&&:not(:focus-within)::before, &&:hover:not(:focus-within)::before': {
            borderBottom: `${underline.width}px solid ${underline.color}`,
            borderTopLeftRadius: underline.topRadius ?? 0,
            borderTopRightRadius: underline.topRadius ?? 0,
          },
        }
      : {};

  return (
    <Input
      inputRef={setElement}
      value={text}
      onChange={handleChange}
      onFocus={onFocus}
      disabled={!enabled}
      placeholder={decoration?.hintText ?? minimumHint}
      margin={decoration?.dense ? 'dense' : 'none'}
      fullWidth
      inputProps={{
        inputMode: 'numeric',
        pattern: '[0-9]*',
        autoComplete: 'off',
        'aria-label': label,
        'aria-labelledby': labelledBy,
        style: { textAlign: alignments[align], ...(decoration?.dense ? { paddingTop: 2, paddingBottom: 2 } : {}) },
      }}
      sx={[underlineSx, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    />
  );
}
