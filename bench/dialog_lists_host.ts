/**
 * The host's part for the dialog list benchmark, run in the built dialog
 * engine's page before the page's own scripts: it hands the page its port
 * once the page listens, answers the engine's calls, and offers the
 * measurements to the driver (bench/dialog_lists.ts) as `window.dialogBench`.
 */
import { MethodChannel, portMessenger } from '../src/platform/channel.ts';
import { CONNECT_MESSAGE, DIALOG_CHANNEL, SYSTEM_CHANNEL } from '../src/platform/wire_names.ts';

export interface OpenFigures {
  /** Display frames from the request until the dialog was painted, whole frames begun counting as one. */
  frames: number;
  /** Milliseconds from the request until the frame that painted the dialog was done. */
  ms: number;
}

export interface ScrollFigures {
  fps: number;
  /** Frames that took longer than one and a half display frames. */
  longFrames: number;
  frames: number;
  /** The longest frame, in milliseconds. */
  worstMs: number;
}

declare global {
  interface Window {
    dialogBench?: {
      frameInterval(): Promise<number>;
      open(json: string, selector: string, interval: number, limitMs: number): Promise<OpenFigures>;
      scroll(selector: string, frames: number, step: number, interval: number): Promise<ScrollFigures>;
      /** Milliseconds `JSON.parse` takes over `json`. */
      parseMs(json: string): number;
      results: string[];
    };
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The time once the frame now being prepared has been drawn: a task posted now runs after it. */
function afterThisFrame(): Promise<number> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve(performance.now());
    };
    port2.postMessage(null);
  });
}

function connect(): void {
  const { port1, port2 } = new MessageChannel();
  const messenger = portMessenger(port1);
  const results: string[] = [];
  const dialog = new MethodChannel(DIALOG_CHANNEL, messenger);
  dialog.setMethodCallHandler((method, args) => {
    if (method === 'dismissDialog' && typeof args === 'string') results.push(args);
    return null;
  });
  new MethodChannel(SYSTEM_CHANNEL, messenger).setMethodCallHandler(() => null);
  window.postMessage(CONNECT_MESSAGE, '*', [port2]);

  window.dialogBench = {
    results,
    parseMs(json) {
      const start = performance.now();
      JSON.parse(json);
      return performance.now() - start;
    },
    /** The display's frame interval, from a run of idle frames. */
    async frameInterval() {
      const stamps: number[] = [];
      for (let i = 0; i < 31; i++) stamps.push(await nextFrame());
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
      gaps.sort((a, b) => a - b);
      return gaps[Math.floor(gaps.length / 2)]!;
    },
    /**
     * Sends a request at the start of a frame and watches the frames after
     * it. The dialog is painted by the first frame whose callbacks find it in
     * the document; a task posted from that frame's callback runs once the
     * frame is drawn, which gives the time. Frames are counted on the clock,
     * so a frame that a long task held up counts as every frame it took.
     */
    async open(json, selector, interval, limitMs) {
      await nextFrame();
      const sent = performance.now();
      void dialog.invokeMethod('setDorvexDialogDataInfo', json);
      for (;;) {
        await nextFrame();
        if (performance.now() - sent > limitMs) throw new Error(`${selector} did not appear within ${limitMs} ms`);
        if (document.querySelector(selector) !== null) {
          const drawn = await afterThisFrame();
          const ms = drawn - sent;
          return { frames: Math.max(1, Math.ceil(ms / interval - 0.05)), ms };
        }
      }
    },
    /** Scrolls `selector` by `step` pixels each frame, for `frames` frames, and times the frames. */
    async scroll(selector, frames, step, interval) {
      const list = document.querySelector(selector);
      if (!(list instanceof HTMLElement)) throw new Error(`Nothing to scroll: ${selector}`);
      list.scrollTop = 0;
      await nextFrame();
      const stamps: number[] = [await nextFrame()];
      for (let i = 0; i < frames; i++) {
        list.scrollTop += step;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) list.scrollTop = 0;
        stamps.push(await nextFrame());
      }
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
      const total = stamps[stamps.length - 1]! - stamps[0]!;
      return {
        fps: (gaps.length * 1000) / total,
        longFrames: gaps.filter((gap) => gap > interval * 1.5).length,
        frames: gaps.length,
        worstMs: Math.max(...gaps),
      };
    },
  };
}

// Module scripts have run by then, so the page listens for its port.
document.addEventListener('DOMContentLoaded', connect, { once: true });
