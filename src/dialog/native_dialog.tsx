import { Box } from '../ui/style_engine.ts';
import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { TaskAction } from '../model/task_records.ts';
import { describe, isJsonObject, type JsonObject } from '../platform/json.ts';
import { closeAllDialogs, closeTopDialog, handleBackInDialogs } from '../ui/dialog_stack.tsx';
import { ErrorBoundary } from '../ui/error_boundary.tsx';
import { platform } from '../platform/platform.ts';
import { DialogPlugin } from '../plugin/dialog_plugin.ts';
import { changeLocale, Locale } from '../translation/translation.ts';
import { useTranslate } from '../translation/use_locale.ts';
import { RippleBase } from '../ui/ripple_base.tsx';
import { ActionListDialog } from '../widgets/dialog/actions_list_dialog.tsx';
import { BaseDialog } from '../widgets/dialog/base_dialog.tsx';
import { CreateTaskHelpDialog } from '../widgets/dialog/create_task_help_dialog.tsx';
import { EditTaskActionDialog } from '../widgets/dialog/edit_task_action_dialog.tsx';
import { EditTaskActionHelpDialog } from '../widgets/dialog/edit_task_action_help_dialog.tsx';
import { MultiTaskInfoListDialog } from '../widgets/dialog/multi_task_info_list_dialog.tsx';
import { SaveTaskInfoConfirmDialog } from '../widgets/dialog/save_task_info_confirm_dialog.tsx';
import { StartTaskDialog } from '../widgets/dialog/start_task_dialog.tsx';
import { type DialogDataInfo, DialogType } from './dialog_data_info.ts';
import { getResult } from './dialog_result.ts';

/** What every dialog of the host is given: the current request and a counter that moves on each redraw of it. */
export interface HostedDialogProps {
  readonly request: DialogDataInfo;
  readonly revision: number;
}

export type HostedDialog = ComponentType<HostedDialogProps>;

/** One row of the choice table: the request types it takes, its test on the callback id, and what it shows. */
export interface DialogRow {
  readonly name: string;
  readonly types: readonly DialogType[];
  readonly matches: (callbackId: string) => boolean;
  readonly dialog: HostedDialog;
}

const FALLBACK_ORANGE = '#FF9800';

/** The default dialog: the request's own texts, ending with the pressed button's flag. */
export function DefaultDialog({ request }: HostedDialogProps): ReactNode {
  const end = (flag: 'onPositiveClick' | 'onNegativeClick') => () => DialogPlugin.instance.dismissDialog(getResult(request, { [flag]: true }));
  return (
    <BaseDialog
      title={request.title}
      message={request.content}
      negativeButton={request.negativeText != null ? { label: request.negativeText, onPress: end('onNegativeClick') } : null}
      positiveButton={request.positiveText != null ? { label: request.positiveText, onPress: end('onPositiveClick') } : null}
    />
  );
}

/** Ends a request whose dialog could not be drawn: the user has nothing to answer, so nothing is decided. */
function dismissFailedDialog(): void {
  DialogPlugin.instance.dismissDialog();
}

/** What a request that no dialog takes shows: the user can only send back an empty result. */
export function FallbackView(_props: Partial<HostedDialogProps>): ReactNode {
  const t = useTranslate();
  return (
    <RippleBase
      aria-label={t('close')}
      onClick={() => DialogPlugin.instance.dismissDialog()}
      sx={{ width: 200, height: 200, backgroundColor: FALLBACK_ORANGE }}
    />
  );
}

const any = () => true;
const equals = (id: string) => (callbackId: string) => callbackId === id;
const contains = (part: string) => (callbackId: string) => callbackId.includes(part);

/** Which dialog a request gets, first matching row first; a request that no row takes gets the fallback view. */
export const dialogTable: readonly DialogRow[] = [
  { name: 'DefaultDialog', types: [DialogType.alert, DialogType.normal], matches: any, dialog: DefaultDialog },
  { name: 'EditTaskActionDialog', types: [DialogType.input], matches: equals('editTaskAction'), dialog: EditTaskActionDialog },
  { name: 'SaveTaskInfoConfirmDialog', types: [DialogType.input], matches: equals('save_task_info'), dialog: SaveTaskInfoConfirmDialog },
  { name: 'MultiTaskInfoListDialog', types: [DialogType.other], matches: equals('multi_task_info_list'), dialog: MultiTaskInfoListDialog },
  { name: 'CreateTaskHelpDialog', types: [DialogType.other], matches: equals('show_create_task_help'), dialog: CreateTaskHelpDialog },
  { name: 'EditTaskActionHelpDialog', types: [DialogType.other], matches: equals('show_edit_task_action_help'), dialog: EditTaskActionHelpDialog },
  { name: 'StartTaskDialog', types: [DialogType.other], matches: contains('start_task_dialog'), dialog: StartTaskDialog },
  { name: 'ActionListDialog', types: [DialogType.other], matches: equals('actions_list'), dialog: ActionListDialog },
];

const fallbackRow: DialogRow = { name: 'FallbackView', types: DialogType.values, matches: any, dialog: FallbackView };

/** The row a request is shown by; the fallback row when none of the table takes it. */
export function chooseDialog(request: DialogDataInfo, table: readonly DialogRow[] = dialogTable): DialogRow {
  return table.find((row) => row.types.includes(request.type) && row.matches(request.callbackId)) ?? fallbackRow;
}

/** What the host shows: the current request, and where it stands. */
export interface DialogHostSnapshot {
  /** None before the first request; nothing moves the host back to none. */
  readonly request: DialogDataInfo | null;
  /** Moves on every request, so each request builds its dialog afresh. */
  readonly sequence: number;
  /** Moves on every redraw of the same request. */
  readonly revision: number;
}

function requireIndex(event: JsonObject): bigint {
  const index = Object.hasOwn(event, 'index') ? event['index'] : null;
  if (typeof index !== 'bigint') throw new TypeError(`replaceAction: "index" must be an integer, found ${describe(index ?? null)}`);
  return index;
}

/**
 * The dialog host's state, outside React: the channel's callbacks change it
 * at any time and always see the latest, and the host component reads it
 * with `useSyncExternalStore`, so a change is one redraw. Each snapshot is a
 * new object; between changes it stays the same one.
 */
export class DialogHostStore {
  #snapshot: DialogHostSnapshot = Object.freeze({ request: null, sequence: 0, revision: 0 });
  /** The locale this host set last (language only), to tell a change of language from a repeat. */
  #hostLocale: Locale | null = null;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly snapshot = (): DialogHostSnapshot => this.#snapshot;

  /**
   * Makes `request` the current one. The locale changes only when the
   * request's language differs from the one this host set last (the first
   * request always sets it).
   */
  show(request: DialogDataInfo): void {
    const requested = new Locale(request.languageCode);
    const keepLocale = this.#hostLocale?.equals(requested) ?? false;
    // A new request replaces everything shown, dialogs opened over the
    // previous one included; their openers are gone with it.
    closeAllDialogs();
    if (!keepLocale) {
      this.#hostLocale = requested;
      changeLocale(requested);
    }
    this.#publish({ request, sequence: this.#snapshot.sequence + 1, revision: 0 });
  }

  /**
   * Applies an event of the host: "replaceAction" puts the event's action in
   * place of the one at its index in the shown task; other actions are
   * ignored. An event that cannot be applied throws and changes nothing.
   */
  applyEvent(event: JsonObject): void {
    const action = Object.hasOwn(event, 'action') ? event['action'] : null;
    if (typeof action !== 'string') throw new TypeError(`setEvent: "action" must be a text, found ${describe(action ?? null)}`);
    if (action !== 'replaceAction') return;
    // Everything is read and checked before the task is touched, so an event
    // that cannot be applied leaves the task as it was.
    const data = Object.hasOwn(event, 'data') ? event['data'] : null;
    if (!isJsonObject(data)) throw new TypeError(`replaceAction: "data" must be an action object, found ${describe(data ?? null)}`);
    const replacement = TaskAction.fromJson(data);
    const index = requireIndex(event);
    const { request } = this.#snapshot;
    if (request === null) throw new Error('replaceAction: no dialog request is shown');
    const task = request.taskInfo;
    if (task === null) throw new Error('replaceAction: the shown request carries no task');
    if (index < 0n || index >= BigInt(task.actionList.length)) {
      throw new RangeError(`replaceAction: index ${index} is outside the task's ${task.actionList.length} actions`);
    }
    // The task belongs to the request and is edited in place: the dialog on
    // screen holds the same record and hands it back in its result.
    task.actionList[Number(index)] = replacement;
    this.#publish({ ...this.#snapshot, revision: this.#snapshot.revision + 1 });
  }

  #publish(next: DialogHostSnapshot): void {
    this.#snapshot = Object.freeze(next);
    for (const listener of [...this.#listeners]) listener();
  }
}

export interface NativeDialogProps {
  /** The choice table; the app's own by default. */
  table?: readonly DialogRow[];
}

/**
 * The dialog engine's home: shows the dialog of the host's latest request, or
 * nothing before the first. While it is shown it takes the dialog channel's
 * requests and events, and the results meant for a dialog of this engine;
 * it gives all three back when it goes.
 */
export function NativeDialog({ table = dialogTable }: NativeDialogProps): ReactNode {
  const [store] = useState(() => new DialogHostStore());
  const { request, sequence, revision } = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);

  useEffect(() => {
    const plugin = DialogPlugin.instance;
    plugin.setDialogDataInfoCallback((next) => store.show(next));
    plugin.setEventCallback((event) => store.applyEvent(event));
    // A result marked for this engine closes the dialog opened over the
    // host's one; the endpoint sits below the stack, so it is handed the way.
    plugin.setNestedDialogCloser(closeTopDialog);
    return () => {
      plugin.setDialogDataInfoCallback(null);
      plugin.setEventCallback(null);
      plugin.setNestedDialogCloser(() => false);
    };
  }, [store]);

  // The back action closes a dialog opened over the host's one (an editor
  // over the action list), as Escape does; the host's own dialog is the
  // host's to close.
  useEffect(() => platform().onBackPressed(() => void handleBackInDialogs()), []);

  if (request === null) return <Box sx={{ width: '100%', height: '100%', backgroundColor: 'transparent' }} />;
  const Dialog = chooseDialog(request, table).dialog;
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* Keyed by the request: a dialog that failed to draw is left out, and the next request draws afresh.
          The host then gets the empty result, as from the fallback view, so that it does not keep an
          overlay window open on a dialog that is not there. */}
      <ErrorBoundary key={sequence} name="dialog" onError={dismissFailedDialog}>
        <Dialog request={request} revision={revision} />
      </ErrorBoundary>
    </Box>
  );
}
