/**
 * Full screens opened over an engine's main frame (the way a phone pushes a
 * page), each closed by the back action or by itself. The main frame itself
 * is never on this stack, so it can never be closed by it.
 */

import type { ReactNode } from 'react';
import { Drawn, ErrorBoundary } from './error_boundary.tsx';
import { ModalStack, useModalStack } from './modal_stack.ts';
import { registerSingleton } from '../platform/singletons.ts';

interface ScreenItem {
  readonly render: (close: () => void) => ReactNode;
}

/** Above the app bar (1100), below modal dialogs (1300): later screens cover earlier ones by document order. */
const SCREEN_LAYER = 1200;

const stack = new ModalStack<ScreenItem>();
registerSingleton('screen stack', 'drawn', () => resetScreenStackForTests());

/** Opens a screen over everything; resolves when it closes. */
export function pushScreen(render: (close: () => void) => ReactNode): Promise<void> {
  return stack.open<void>({ render }).then(() => undefined);
}

/** Closes the top-most screen; false when only the main frame is shown. */
export function popScreen(): boolean {
  return stack.closeTop();
}

export function hasOpenScreen(): boolean {
  return !stack.isEmpty;
}

/** Draws the open screens over the main frame, the latest on top. */
export function ScreenStackHost(): ReactNode {
  const shown = useModalStack(stack);
  return shown.map(({ id, item, close }) => (
    <div key={id} style={{ position: 'fixed', inset: 0, zIndex: SCREEN_LAYER, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {/* A screen that fails to draw is reported and closed, so the frame below stays usable. */}
      <ErrorBoundary name="screen" onError={() => close()}>
        <Drawn draw={() => item.render(() => close())} />
      </ErrorBoundary>
    </div>
  ));
}

/** Closes every screen without resolving anything. Tests only. */
export function resetScreenStackForTests(): void {
  stack.clear();
}
