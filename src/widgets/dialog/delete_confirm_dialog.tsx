/**
 * The confirmation before something is deleted for good. It lives beside the
 * task dialogs, not in the home screen's dialog set, so that the dialog engine
 * can ask it without loading anything that reaches the stores.
 */

import type { ReactNode } from 'react';
import { showDialog } from '../../ui/dialog_stack.tsx';
import { useTranslate } from '../../translation/use_locale.ts';
import { translate } from '../../translation/translation.ts';
import { argbToCss } from '../../utils/app_theme.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { Text, Surface } from '../../ui/text.tsx';

/** The label of the button that keeps things as they are. */
export const DELETE_CONFIRM_CANCEL_COLOR = 0xff757575;
/** The label of the button that deletes. */
export const DELETE_CONFIRM_DELETE_COLOR = 0xffb00020;
const TEXT_COLOR = 0xff212121;
const SPACE = 24;

interface DeleteConfirmProps {
  readonly close: (result?: boolean) => void;
}

/**
 * A plain alert dialog: title, the warning that deletion is final, "cancel"
 * and "delete". The stack around it gives it the dialog role and its name.
 */
export function DeleteConfirmDialog({ close }: DeleteConfirmProps): ReactNode {
  const t = useTranslate();
  return (
    <Surface
      elevation={6}
      sx={{
        backgroundColor: '#ffffff',
        backgroundImage: 'none',
        borderRadius: '28px',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 'min(280px, 100vw)',
        p: `${SPACE}px`,
        pb: `${SPACE - 6}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Text component="h2" sx={{ fontSize: 24, lineHeight: 32 / 24, color: argbToCss(TEXT_COLOR), mb: 2 }}>
        {t('delete')}
      </Text>
      <Text component="p" sx={{ fontSize: 14, lineHeight: 20 / 14, color: argbToCss(TEXT_COLOR, 0.7) }}>
        {t('delete_confirm')}
      </Text>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: SPACE }}>
        <AppButton variant="text" onClick={() => close(false)} sx={{ textTransform: 'none', color: argbToCss(DELETE_CONFIRM_CANCEL_COLOR) }}>
          {t('cancel')}
        </AppButton>
        <AppButton variant="text" onClick={() => close(true)} sx={{ textTransform: 'none', color: argbToCss(DELETE_CONFIRM_DELETE_COLOR) }}>
          {t('delete')}
        </AppButton>
      </div>
    </Surface>
  );
}

/**
 * Asks before deleting: true for "delete", false for "cancel", and no result
 * when the dialog is dismissed by a tap outside it or the back action.
 */
export function showDeleteConfirmDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DeleteConfirmDialog close={close} />, { label: translate('delete') });
}
