import { useTheme } from '../../ui/style_engine.ts';
import type { ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, DIALOG_CONFIRM_BUTTON_COLOR, DIALOG_CONFIRM_LABEL_COLOR } from '../../utils/app_theme.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';

const MIN_HEIGHT = 32;

/**
 * The one button of the help dialogs, across the dialog's width. It ends the
 * dialog with a bare result: the host learns only that the help was read.
 */
export function GetItButton({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const theme = useTheme();
  return (
    <AppButton
      variant="contained"
      fullWidth
      disableElevation
      onClick={() => DialogPlugin.instance.dismissDialog(getResult(request))}
      sx={{
        ...WidgetUtils.getButtonStyle(theme, { backgroundColor: argbToCss(DIALOG_CONFIRM_BUTTON_COLOR), minimumSize: { height: MIN_HEIGHT } }),
        color: argbToCss(DIALOG_CONFIRM_LABEL_COLOR),
        textTransform: 'none',
      }}
    >
      {t('get_it')}
    </AppButton>
  );
}
