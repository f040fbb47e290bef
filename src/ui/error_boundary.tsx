/**
 * A part of the UI that fails to draw is left out instead of taking the whole
 * engine down with it: React unmounts everything up to the nearest boundary,
 * so without one a single bad dialog or screen would blank the engine for the
 * rest of its life.
 */

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrintError, platform } from '../platform/platform.ts';

export interface ErrorBoundaryProps {
  /** Names the part in the debug log, such as "dialog" or "screen". */
  name: string;
  children?: ReactNode;
  /** Drawn in place of the failed part; nothing by default. */
  fallback?: ReactNode;
  /** Told after the error has been reported. */
  onError?: (error: unknown) => void;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Reports a drawing error to the crash reporter as one the engine survived and
 * writes it to the debug log, then draws the fallback. It stays failed until
 * it is mounted again: give it a `key` that changes when the part should be
 * drawn afresh (a new request, a new screen).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Reporting must not fail in turn: an error thrown here would travel on to
    // the next boundary up and take down more than the part that failed.
    try {
      platform().crashReporter.recordError(error, false);
    } catch {
      // no crash reporter to reach; the log below still has it
    }
    try {
      platform().debugPrint(`${this.props.name} failed to draw and is left out:`);
      debugPrintError(error);
    } catch {
      // no platform set
    }
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

/**
 * Draws what `draw` gives. Stacks call their entries' render functions through
 * it, so that one that throws does so inside the boundary around it rather
 * than in the stack itself.
 */
export function Drawn({ draw }: { draw: () => ReactNode }): ReactNode {
  return draw();
}
