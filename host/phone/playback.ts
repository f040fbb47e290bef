import { reportProblem } from './phone.ts';

/**
 * One play of a task at a time, with its stop: both panels play and stop
 * through one of these. A new play stops the one before; `ended` runs once
 * per play, when it stops or runs out, but not for a play that a newer one
 * replaced (the newer one owns the panel's state by then).
 */
export class Playback {
  #abort: AbortController | null = null;
  readonly #ended: () => void;

  constructor(ended: () => void) {
    this.#ended = ended;
  }

  get active(): boolean {
    return this.#abort !== null;
  }

  /**
   * Stops any play, runs `started`, then `body` until it finishes or is
   * stopped. A failure of `body` is reported as `what`, never thrown.
   */
  async play(what: string, started: () => void, body: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
    this.stop();
    const abort = new AbortController();
    this.#abort = abort;
    started();
    try {
      await body(abort.signal);
    } catch (error) {
      if (!abort.signal.aborted) reportProblem(what, error);
    } finally {
      if (this.#abort === abort) {
        this.#abort = null;
        this.#ended();
      }
    }
  }

  stop(): void {
    const abort = this.#abort;
    if (abort === null) return;
    this.#abort = null;
    abort.abort();
    this.#ended();
  }
}
