/**
 * Help on editing the recorded actions on the screen, with the marks of the
 * three action kinds in the colours the action list writes them in.
 */

import { Box } from '../../ui/style_engine.ts';
import { useId, type ReactNode } from 'react';
import iconClick from '../../assets/images/icon_click.svg';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss } from '../../utils/app_theme.ts';
import { MULTI_SWIPE_KIND_COLOR, SWIPE_KIND_COLOR } from './action_kind_color.ts';
import { plainDialogSurfaceSx } from './dialog_buttons.ts';
import { useDialogSurface } from './dialog_surface.ts';
import { GetItButton } from './get_it_button.tsx';
import { Text, Surface } from '../../ui/text.tsx';

/**
 * Shared by the plain and the tinted marker, so the texts of all three lines start at the same
 * distance from the edge.
 */
const MARKER_SIZE = 20;
const TEXT_COLOR = 0xff212121;

/** The tap marker, in its own colours or as a silhouette in `tint`. */
function Marker({ tint }: { tint?: number }): ReactNode {
  // Compared with undefined rather than tested for truth, so a tint of 0 would still count as a
  // colour.
  if (tint === undefined) {
    return <img src={iconClick} alt="" width={MARKER_SIZE} height={MARKER_SIZE} style={{ display: 'block', flexShrink: 0 }} />;
  }
  // As a mask, the image contributes only its opacity: the background colour shows where the
  // drawing is opaque, and the drawing's own colours are lost. The prefixed property repeats it
  // for engines that know only that name.
  const mask = `url("${iconClick}") center / contain no-repeat`;
  // An empty span has no size of its own, so the block display and explicit width and height are
  // what make the mask visible.
  return (
    <span
      aria-hidden
      data-tint={argbToCss(tint)}
      style={{ display: 'block', flexShrink: 0, width: MARKER_SIZE, height: MARKER_SIZE, backgroundColor: argbToCss(tint), mask, WebkitMask: mask }}
    />
  );
}

/**
 * Leaving out `tint` keeps the marker's own colours, as the click line does; the swipe lines pass
 * theirs.
 */
function KindLine({ tint, text }: { tint?: number; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
      <Marker tint={tint} />
      <Text component="span" sx={{ ml: '4px', fontSize: 14, lineHeight: 20 / 14, color: argbToCss(TEXT_COLOR) }}>
        {text}
      </Text>
    </Box>
  );
}

export function EditTaskActionHelpDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  // Set on the heading and passed to `useDialogSurface`, so that the surface is named by the
  // visible title. Both uses must keep the same id.
  const titleId = useId();
  // Empty inside the dialog stack; elsewhere it carries the role, the name and the ref that takes
  // the first focus, so it has to be spread onto the outermost surface.
  const surface = useDialogSurface({ labelId: titleId });
  return (
    <Surface {...surface} elevation={6} sx={plainDialogSurfaceSx}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Text
          id={titleId}
          component="h2"
          sx={{ width: '100%', textAlign: 'center', fontSize: 22, lineHeight: 28 / 22, fontWeight: 400, color: argbToCss(TEXT_COLOR) }}
        >
          {t('edit_task_action')}
        </Text>
        <Text
          component="p"
          sx={{ mt: '16px', mb: 0, fontSize: 16, lineHeight: 24 / 16, letterSpacing: '0.5px', whiteSpace: 'pre-wrap', color: argbToCss(TEXT_COLOR) }}
        >
          {t('edit_task_action_help')}
        </Text>
        <KindLine text={t('click')} />
        <KindLine tint={SWIPE_KIND_COLOR} text={t('swipe')} />
        <KindLine tint={MULTI_SWIPE_KIND_COLOR} text={t('multiSwipe')} />
        <Box sx={{ mt: '16px', width: '100%' }}>
          <GetItButton request={request} />
        </Box>
      </Box>
    </Surface>
  );
}
