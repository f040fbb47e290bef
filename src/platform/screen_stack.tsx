/**
 * Full screens opened over an engine's main frame (the way a phone pushes a
 * page), each closed by the back action or by itself. The main frame itself
 * is never on this stack, so it can never be closed by it.
 */

import { useSyncExternalStore, type ReactNode } from 'react';

interface Screen {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly resolve: () => void;
}

/** Above the app bar (1100), below modal dialogs (1300): later screens cover earlier ones by document order. */
const SCREEN_LAYER = 1200;

let screens: readonly Screen[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Screen[]): void {
  screens = next;
  for (const listener of [...listeners]) listener();
}

function close(id: number): void {
  const screen = screens.find((s) => s.id === id);
  if (!screen) return;
  publish(screens.filter((s) => s !== screen));
  screen.resolve();
}

/** Opens a screen over everything; resolves when it closes. */
export function pushScreen(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    publish([...screens, { id, render, resolve }]);
  });
}

/** Closes the top-most screen; false when only the main frame is shown. */
export function popScreen(): boolean {
  const top = screens[screens.length - 1];
  if (!top) return false;
  close(top.id);
  return true;
}

export function hasOpenScreen(): boolean {
  return screens.length > 0;
}

/** Draws the open screens over the main frame, the latest on top. */
export function ScreenStackHost(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => screens,
  );
  return shown.map((screen) => (
    <div key={screen.id} style={{ position: 'fixed', inset: 0, zIndex: SCREEN_LAYER, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {screen.render(() => close(screen.id))}
    </div>
  ));
}

/** Closes every screen without resolving anything. Tests only. */
export function resetScreenStackForTests(): void {
  publish([]);
}
