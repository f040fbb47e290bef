// The dialog engine as the host sees it, for the task dialogs' tests: the
// dialog host drawn with its stack, a scripted host on the channel, and the
// results it received, read back with the engine's own JSON reader.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { NativeDialog } from '../../src/dialog/native_dialog.tsx';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { closeTopDialog } from '../../src/ui/dialog_stack.tsx';
import { Locale } from '../../src/translation/translation.ts';
import { allSent, scriptedHost, type ScriptedHost } from './dialog_fixtures.ts';
import { renderInEngine } from './render.tsx';
import { resetSingletonsWithoutStores } from './reset.ts';

export { actionJson, allSent, taskJson } from './dialog_fixtures.ts';

export interface DialogEngine {
  readonly host: ScriptedHost;
  /** Sends a request as the host does: JSON text on the dialog channel. */
  send(request: Record<string, unknown>): Promise<void>;
  event(event: Record<string, unknown>): Promise<void>;
  /** Every "dismissDialog" the host received, decoded. */
  results(): JsonObject[];
  /** Waits for the next "dismissDialog" and gives it, decoded. */
  nextResult(): Promise<JsonObject>;
  /** The raw texts of the results, to check key order and number forms. */
  resultTexts(): string[];
  /** Every call to the host other than "dismissDialog". */
  otherCalls(): Array<[string, unknown]>;
}

/** Starts a dialog engine the way its entry does: channel first, then the host drawn in "zh_CN". */
/** The host of the engine running now, whose traffic `stopDialogEngine` lets finish. */
let running: ScriptedHost | null = null;

export function startDialogEngine(): DialogEngine {
  const host = scriptedHost();
  running = host;
  DialogPlugin.instance.init();
  DialogPlugin.instance.setNestedDialogCloser(closeTopDialog);
  renderInEngine(<NativeDialog />, { locale: new Locale('zh', 'CN') });
  const resultTexts = () => host.calls.filter(([method]) => method === 'dismissDialog').map(([, args]) => String(args));
  let seen = 0;
  return {
    host,
    async send(request) {
      await act(async () => {
        await host.request(request);
      });
    },
    async event(event) {
      await act(async () => {
        await host.event(event);
      });
    },
    results: () => resultTexts().map((text) => jsonDecode(text) as JsonObject),
    async nextResult() {
      await waitFor(() => {
        if (resultTexts().length <= seen) throw new Error('no result yet');
      });
      const text = resultTexts()[seen++]!;
      return jsonDecode(text) as JsonObject;
    },
    resultTexts,
    otherCalls: () => host.calls.filter(([method]) => method !== 'dismissDialog'),
  };
}

export async function stopDialogEngine(): Promise<void> {
  cleanup();
  // What the dialogs sent while closing reaches this host, not the next test's.
  if (running !== null) await allSent(running);
  running = null;
  resetSingletonsWithoutStores();
}

/** A request of the host, built with the engine's JSON writer so integers stay integers. */
export function request(callbackId: string, type: string, data?: Record<string, unknown>, languageCode = 'en'): Record<string, unknown> {
  return { languageCode, callbackId, type, ...(data === undefined ? {} : { data }) };
}

/** Keys of a result in their order. */
export function keysOf(result: JsonObject): string[] {
  return Object.keys(result);
}

/** A JSON value as the engine writes it, for comparing records field by field. */
export function asJson(value: unknown): string {
  return jsonEncode(value);
}

/** The dialog the engine shows on top (the nested one when one is open). */
export function topDialog(): HTMLElement {
  const dialogs = screen.getAllByRole('dialog');
  return dialogs[dialogs.length - 1]!;
}
