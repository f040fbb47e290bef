import { Box } from '../../ui/style_engine.ts';
import { useState, type ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { UnderlineInput } from '../../ui/underline_input.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { ALERT_MUTED_LABEL_COLOR, AlertSurface, AlertTitle } from './alert_surface.tsx';

/** Keeps the digits 0 to 9 of a text, in order; everything else typed or pasted is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface NumberEditDialogProps {
  title: string;
  initialText: string;
  /** Closes the dialog: with the field's text on "save", without a result on "cancel". */
  close: (text?: string) => void;
}

/**
 * A title and one digits-only field. "save" is enabled while the field holds
 * anything; it hands back the text as typed (leading zeros included), and the
 * caller converts it.
 */
export function NumberEditDialog({ title, initialText, close }: NumberEditDialogProps): ReactNode {
  const t = useTranslate();
  const [text, setText] = useState(initialText);
  return (
    <AlertSurface sx={{ p: '24px', pb: '18px' }}>
      <AlertTitle sx={{ mb: '16px' }}>{title}</AlertTitle>
      {/* The bare underlined input: a text field without a label or helper text draws just this,
          and would bring the whole select and menu machinery into the page with it. */}
      <UnderlineInput autoFocus value={text} onChange={(event) => setText(digitsOnly(event.target.value))} inputMode="numeric" aria-label={title} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '24px' }}>
        <AppButton
          variant="text"
          onClick={() => close()}
          sx={{ textTransform: 'none', color: ALERT_MUTED_LABEL_COLOR, ...focusRing(ALERT_MUTED_LABEL_COLOR, 0) }}
        >
          {t('cancel')}
        </AppButton>
        <AppButton variant="text" disabled={text.length === 0} onClick={() => close(text)} sx={{ textTransform: 'none' }}>
          {t('save')}
        </AppButton>
      </Box>
    </AlertSurface>
  );
}
