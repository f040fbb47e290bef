/*
 * Draws the frame the other dialogs are composed in, leaving out whatever part its props do not
 * supply. A few presence flags, worked out at the top of each render, decide both which parts
 * appear and where the padding goes, so that neighbouring parts do not double it. The props from
 * `useDialogSurface` go onto the outer surface and tie its accessible name to the title. Presses
 * on the two row buttons go to the caller's handlers, while the confirm button closes the dialog
 * itself. The frame holds no state of its own.
 */
import { Box, useTheme } from '../../ui/style_engine.ts';
import { Children, useId, type ReactNode } from 'react';
import { closeTopDialog, useEnclosingDialogClose } from '../../ui/dialog_stack.tsx';
import {
  AppTheme,
  argbToCss,
  DIALOG_CONFIRM_BUTTON_COLOR,
  DIALOG_CONFIRM_LABEL_COLOR,
  DIALOG_SURFACE_COLOR,
  elevationShadow,
} from '../../utils/app_theme.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { rippleClasses } from '../../ui/ripple_base.tsx';
import { useDialogSurface } from './dialog_surface.ts';
import { Text, Surface } from '../../ui/text.tsx';

/** A button of the frame: its label, and what a press does (none: the button is disabled). */
export interface DialogButton {
  readonly label: string;
  readonly onPress?: (() => void) | null;
}

/**
 * Null and undefined both mean "not given", because the checks use `!= null`. An empty string
 * counts as given, so an empty title still draws its band.
 */
export interface BaseDialogProps {
  title?: string | null;
  /**
   * Line breaks and runs of spaces in the text are kept, as it is drawn with `pre-wrap`.
   */
  message?: string | null;
  /** Shown in order under the message. */
  controls?: readonly ReactNode[] | null;
  /**
   * Drawn before the positive button. A press on either only runs its `onPress`; the frame does
   * not close itself then, so the handler has to end the dialog.
   */
  negativeButton?: DialogButton | null;
  positiveButton?: DialogButton | null;
  /** Label of the full-width button that closes the dialog without a result. */
  confirmText?: string | null;
  /** The dialog's accessible name when it has no title to be named by. */
  label?: string | null;
}

/**
 * Also the face of the positive button when the theme carries no colour scheme.
 */
const WHITE = argbToCss(DIALOG_SURFACE_COLOR);
/**
 * The inset at the edges. With a title the top inset moves into the title band, and with a button
 * row the bottom inset moves into that row; the column's own padding on that side drops to 0.
 */
const SPACE = 24;
const TITLE_GAP = 16;
const MESSAGE_GAP = 16;
/**
 * Added above the button row unless the message is directly above it, whose own margin already
 * makes the gap. A message alone gives 16 + 0 = 16px; with controls between them, the row adds its
 * 16px below the controls.
 */
const BUTTON_ROW_GAP = 16;
/**
 * The spacer of this width is drawn even when the row has one button, so a lone negative button
 * ends 8px before the row's right edge.
 */
const BUTTON_GAP = 8;
const CONFIRM_MIN_HEIGHT = 32;
/**
 * Used for the resting, hover, focus and pressed states alike, so the button's shadow does not
 * change under the pointer.
 */
const POSITIVE_ELEVATION = 0.2;

/**
 * The frame of the app's dialogs: title band, message, controls, a button row
 * and a confirm button, each only when given, on a white surface.
 */
export function BaseDialog({ title, message, controls, negativeButton, positiveButton, confirmText, label }: BaseDialogProps): ReactNode {
  const theme = useTheme();
  const styles = AppTheme.dialogTextStyle;
  const hasTitle = title != null;
  const hasMessage = message != null;
  // An empty array counts as no controls. An array holding only null entries still counts as some,
  // though `Children.toArray` drops them, and so keeps the gap above the button row.
  const hasControls = controls != null && controls.length > 0;
  const hasButtonRow = negativeButton != null || positiveButton != null;
  const scheme = theme.colorScheme;
  // Read during the render because it is a hook and cannot be called from the click handler. It is
  // null outside the dialog stack.
  const closeEnclosing = useEnclosingDialogClose();
  const titleId = useId();
  // A title wins over `label`, which names the dialog only when `labelId` is null.
  const surface = useDialogSurface({ labelId: hasTitle ? titleId : null, label });

  // The surface scrolls as a whole, title and buttons included, once it reaches its maximum
  // height. Its width follows the window: 700px gives 560px, 400px gives 320px, and at 340px the
  // computed 260px is raised to the 280px minimum.
  return (
    <Surface
      {...surface}
      elevation={6}
      sx={{
        backgroundColor: WHITE,
        backgroundImage: 'none',
        borderRadius: '28px',
        // Sized by the window, not the parent: inside the dialog stack the
        // parent is only as wide as this surface.
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 'min(280px, 100vw)',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        // The surface takes the focus only to start the keyboard inside it.
        outline: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          px: `${SPACE}px`,
          pt: hasTitle ? 0 : `${SPACE}px`,
          pb: hasButtonRow ? 0 : `${SPACE}px`,
        }}
      >
        {hasTitle && (
          <Box sx={{ width: '100%', backgroundColor: WHITE, pt: `${SPACE}px`, pb: `${TITLE_GAP}px` }}>
            <Text id={titleId} component="h2" noWrap sx={{ ...styles.titleStyle, lineHeight: 1.3 }}>
              {title}
            </Text>
          </Box>
        )}
        {hasMessage && (
          <Text component="p" sx={{ ...styles.messageStyle, whiteSpace: 'pre-wrap', mb: `${MESSAGE_GAP}px` }}>
            {message}
          </Text>
        )}
        {hasControls && Children.toArray(controls)}
        {hasButtonRow && (
          <Box
            sx={{
              width: '100%',
              mt: !hasMessage || hasControls ? `${BUTTON_ROW_GAP}px` : 0,
              display: 'flex',
              flexDirection: 'row',
              justifyContent: 'flex-end',
              alignItems: 'center',
              backgroundColor: WHITE,
              pb: `${SPACE}px`,
            }}
          >
            {negativeButton != null && (
              <AppButton
                variant="text"
                disabled={!negativeButton.onPress}
                onClick={() => negativeButton.onPress?.()}
                sx={{ ...styles.secondaryButtonStyle, textTransform: 'none' }}
              >
                {negativeButton.label}
              </AppButton>
            )}
            <Box sx={{ width: `${BUTTON_GAP}px`, flexShrink: 0 }} />
            {positiveButton != null && (
              <AppButton
                variant="contained"
                disabled={!positiveButton.onPress}
                onClick={() => positiveButton.onPress?.()}
                sx={{
                  textTransform: 'none',
                  borderRadius: '20px',
                  minHeight: 40,
                  px: 3,
                  backgroundColor: scheme?.surfaceContainerLow ?? WHITE,
                  color: scheme?.primary ?? theme.palette.primary.main,
                  boxShadow: elevationShadow(POSITIVE_ELEVATION),
                  [`&:hover, &.${rippleClasses.focusVisible}, &:active`]: {
                    backgroundColor: scheme?.surfaceContainerLow ?? WHITE,
                    boxShadow: elevationShadow(POSITIVE_ELEVATION),
                  },
                }}
              >
                {positiveButton.label}
              </AppButton>
            )}
          </Box>
        )}
        {confirmText != null && (
          <AppButton
            variant="contained"
            fullWidth
            disableElevation
            onClick={() => {
              // Prefers the close function of the dialog around this frame; `closeTopDialog`
              // serves only when there is none. Neither is passed a result.
              if (closeEnclosing) closeEnclosing();
              else closeTopDialog();
            }}
            sx={{
              ...WidgetUtils.getButtonStyle(theme, {
                backgroundColor: argbToCss(DIALOG_CONFIRM_BUTTON_COLOR),
                minimumSize: { height: CONFIRM_MIN_HEIGHT },
              }),
              color: argbToCss(DIALOG_CONFIRM_LABEL_COLOR),
              textTransform: 'none',
            }}
          >
            {confirmText}
          </AppButton>
        )}
      </Box>
    </Surface>
  );
}
