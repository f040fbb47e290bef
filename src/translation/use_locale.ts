/**
 * The React side of a locale change: every text of the engine is drawn again,
 * and nothing is remounted, so typed text, selections and counters survive.
 *
 * How an engine uses it:
 * - The root component reads the locale (`useLocale()`) and renders its whole
 *   tree in the same render, wrapped in `<LocaleProvider>`. A change of locale
 *   then re-renders the root, and with it every child that React does not
 *   skip; no `key` depends on the locale, so no state is lost.
 * - A component that React may skip (wrapped in `memo`, or rendered from a
 *   stable element such as `children`) and shows text calls `useTranslate()`
 *   and looks its texts up through the function it returns. That subscribes
 *   the component itself, so it is redrawn whatever its parents do.
 * - Plain `translate(key)` is right anywhere below a root that re-renders;
 *   `useTranslate()` is right everywhere.
 */

import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { localeSnapshot, subscribeLocale, translate, type Locale, type LocaleSnapshot, type MessageKey } from './translation.ts';

function useLocaleSnapshot(): LocaleSnapshot {
  return useSyncExternalStore(subscribeLocale, localeSnapshot, localeSnapshot);
}

/** The current locale; the calling component is redrawn on every change of it. */
export function useLocale(): Locale | null {
  return useLocaleSnapshot().locale;
}

/**
 * `translate`, bound to the calling component: the component is redrawn on
 * every locale change, and the returned function is a new one each time, so
 * memoised work that depends on it is redone too.
 */
export function useTranslate(): (key: MessageKey) => string {
  const current = useLocaleSnapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot is the dependency on purpose, a new locale must give a new function
  return useCallback((key: MessageKey) => translate(key), [current]);
}

const LocaleContext = createContext<LocaleSnapshot | null>(null);

/**
 * Carries the current locale down the tree. Its value is a new object on each
 * locale change, so every component that reads it with `useLocaleContext()`
 * is redrawn, memoised or not.
 */
export function LocaleProvider({ children }: { children?: ReactNode }): ReactNode {
  const current = useLocaleSnapshot();
  return createElement(LocaleContext.Provider, { value: current }, children);
}

/**
 * The locale that the nearest `<LocaleProvider>` carries. Without a provider
 * there is nothing that would redraw the caller, so that is an error rather
 * than a locale that silently goes stale.
 */
export function useLocaleContext(): Locale | null {
  const provided = useContext(LocaleContext);
  if (provided === null) throw new Error('useLocaleContext needs a <LocaleProvider> above it');
  return provided.locale;
}
