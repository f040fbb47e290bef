import { BackupPane } from './backup_pane.tsx';
import { DialogCallPane } from './dialog_call_pane.tsx';
import { EnginesPane } from './engines_pane.tsx';
import { LastResultPane } from './last_result_pane.tsx';
import { LocalesPane } from './locales_pane.tsx';
import { LogPane } from './log_pane.tsx';
import { NativeCallPane } from './native_call_pane.tsx';
import { PackageInfoPane } from './package_info_pane.tsx';
import type { Pane } from './pane.ts';
import { ReportsPane } from './reports_pane.tsx';
import { SwitchesPane } from './switches_pane.tsx';
import { TextBundlePane } from './text_bundle_pane.tsx';

/** The console's panes, in the order they are shown: a new pane is one import and one line here. */
export const CONSOLE_PANES: readonly { readonly id: string; readonly Pane: Pane }[] = [
  { id: 'engines', Pane: EnginesPane },
  { id: 'last-result', Pane: LastResultPane },
  { id: 'switches', Pane: SwitchesPane },
  { id: 'log', Pane: LogPane },
  { id: 'dialog-call', Pane: DialogCallPane },
  { id: 'native-call', Pane: NativeCallPane },
  { id: 'tasks-backup', Pane: BackupPane },
  { id: 'locales', Pane: LocalesPane },
  { id: 'package-info', Pane: PackageInfoPane },
  { id: 'text-bundle', Pane: TextBundlePane },
  { id: 'reports', Pane: ReportsPane },
];
