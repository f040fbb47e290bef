/**
 * The main engine's modal dialogs, each opened over whatever is shown and
 * completing when it closes. A tap outside or the back action closes each of
 * them without a result, except the two mode helps, which only their own
 * button or the back action closes.
 */

import { showDialog } from '../ui/dialog_stack.tsx';
import { translate } from '../translation/translation.ts';
import { showDeleteConfirmDialog } from '../widgets/dialog/delete_confirm_dialog.tsx';
import { BaseDialog } from '../widgets/dialog/base_dialog.tsx';
import { LanguageDialog, type LanguageEntry } from '../widgets/home_dialogs/language_dialog.tsx';
import { MultiClickHelpDialog } from '../widgets/home_dialogs/multi_click_help_dialog.tsx';
import { NumberEditDialog } from '../widgets/home_dialogs/number_edit_dialog.tsx';
import { SingleClickHelpDialog } from '../widgets/home_dialogs/single_click_help_dialog.tsx';
import { AppSettings } from './app_settings.ts';

export const DialogUtils = {
  /** Consent to the accessibility service: true on "agree", false on "disagree". Stores nothing. */
  showAgreeDialog(): Promise<boolean | undefined> {
    return showDialog<boolean>(
      (close) => (
        <BaseDialog
          title={translate('accessibility_service')}
          message={translate('accessibility_service_agreement')}
          negativeButton={{ label: translate('disagree'), onPress: () => close(false) }}
          positiveButton={{ label: translate('agree'), onPress: () => close(true) }}
        />
      ),
      { label: translate('accessibility_service') },
    );
  },

  /** Asks before deleting: true on "delete", false on "cancel". */
  showDeleteConfirmDialog(): Promise<boolean | undefined> {
    return showDeleteConfirmDialog();
  },

  /** Shows the support address under `title`, with one "ok" that closes it. */
  async showConfirmDialog(title: string): Promise<void> {
    await showDialog<never>(() => <BaseDialog title={title} message={AppSettings.supportEmail} confirmText={translate('ok')} />, { label: title });
  },

  /** A digits-only field under `title`, filled with `initialText`: the text on "save", no result on "cancel". */
  showEditDialog(initialText: string, title: string): Promise<string | undefined> {
    return showDialog<string>((close) => <NumberEditDialog title={title} initialText={initialText} close={close} />, { label: title });
  },

  /**
   * Opens the language list with `current` marked and returns at once. A tap
   * on a row hands its entry to `choose` and then closes the list, so the
   * choice has taken effect by the time the list is gone.
   */
  async showLanguageDialog(current: LanguageEntry | null, choose: (entry: LanguageEntry) => void): Promise<void> {
    void showDialog<never>(
      (close) => (
        <LanguageDialog
          current={current}
          onChoose={(entry) => {
            choose(entry);
            close();
          }}
        />
      ),
      { label: translate('language') },
    );
  },

  /** The single-click how-to; completes when "get_it" or the back action closes it. */
  async showSingleClickHelp(): Promise<void> {
    await showDialog<never>((close) => <SingleClickHelpDialog close={() => close()} />, {
      barrierDismissible: false,
      label: translate('how_to_use'),
    });
  },

  /** The multi-click how-to; completes when "get_it" or the back action closes it. */
  async showMultiClickHelp(): Promise<void> {
    await showDialog<never>((close) => <MultiClickHelpDialog close={() => close()} />, {
      barrierDismissible: false,
      label: translate('how_to_use'),
    });
  },
};
