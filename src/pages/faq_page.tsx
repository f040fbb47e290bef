import { Box, useTheme } from '../ui/style_engine.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { ModalLayer } from '../ui/modal_layer.tsx';
import { debugPrintError, platform } from '../platform/platform.ts';
import { AndroidNativePlugin } from '../plugin/android_plugin.ts';
import { useTranslate } from '../translation/use_locale.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { AppButton } from '../ui/app_button.tsx';
import { AppIcon } from '../ui/app_icon.tsx';
import { EmojiImage } from '../ui/emoji_image.tsx';
import { RippleBase } from '../ui/ripple_base.tsx';
import { focusRing } from '../ui/focus_ring.ts';
import { TextStyles } from '../widgets/text_styles.ts';
import { TopBar } from '../widgets/top_bar.tsx';
import { Text } from '../ui/text.tsx';

const PANEL_BACKGROUND = '#f5faf9';
const NOTE_GREY = '#8e8e93';
const STATE_GREEN = '#4caf50';
const STATE_RED = '#f44336';
/** The battery state is read again this often while the app is in the foreground after a return. */
export const BATTERY_POLL_MS = 1000;

/** A thin rule across the panel in the theme's divider colour, drawn as a divider widget draws it. */
const RULE = {
  m: 0,
  my: '8px',
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'divider',
  borderBottomWidth: 'thin',
  alignSelf: 'stretch',
  height: 'auto',
} as const;

/**
 * Follows the host's battery-optimisation answer: read once at opening, then
 * every second from each return to the foreground until the app loses it or
 * the screen closes. A failed read keeps the last answer.
 */
function useBatteryExempt(): boolean {
  const [exempt, setExempt] = useState(false);
  useEffect(() => {
    let open = true;
    let poll: ReturnType<typeof setInterval> | null = null;
    const updatePermissionState = () => {
      AndroidNativePlugin.instance.isBatteryPermissionGranted().then((answer) => {
        if (open) setExempt(answer);
      }, debugPrintError);
    };
    const stopPolling = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };
    const stopObserving = platform().onLifecycleChanged((state) => {
      if (state === 'resumed') {
        // One poll at a time, however often the app is told it is back.
        stopPolling();
        poll = setInterval(updatePermissionState, BATTERY_POLL_MS);
      } else if (state === 'inactive') {
        stopPolling();
      }
    });
    updatePermissionState();
    return () => {
      open = false;
      stopObserving();
      stopPolling();
    };
  }, []);
  return exempt;
}

function Panel({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      component="section"
      sx={{
        m: '16px',
        p: '16px',
        backgroundColor: PANEL_BACKGROUND,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Text component="h2" sx={{ ...TextStyles.titleLarge, fontWeight: 700, m: 0 }}>
      {children}
    </Text>
  );
}

function Note({ children }: { children: ReactNode }): ReactNode {
  return (
    <Text component="p" sx={{ ...TextStyles.bodyMedium, color: NOTE_GREY, m: 0, mt: '8px' }}>
      {children}
    </Text>
  );
}

interface RowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  /** Space between title and subtitle. */
  subtitleGap?: number;
  trailing: ReactNode;
  onTap: () => void;
}

/** A list row without inner padding of its own, so its texts line up with the panel's heading. */
function Row({ leading, title, subtitle, subtitleGap = 0, trailing, onTap }: RowProps): ReactNode {
  const theme = useTheme();
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  const onSurfaceVariant = theme.colorScheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  return (
    <RippleBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: subtitle === undefined ? 56 : 72,
        py: '8px',
        gap: '16px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
        ...focusRing(onSurface, 0),
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Text component="span" sx={{ ...TextStyles.bodyLarge, color: onSurface }}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text component="span" sx={{ ...TextStyles.bodyMedium, color: onSurfaceVariant, mt: `${subtitleGap}px` }}>
            {subtitle}
          </Text>
        )}
      </Box>
      {trailing}
    </RippleBase>
  );
}

async function openGuide(): Promise<void> {
  const urls = platform().urls;
  const url = AppSettings.backgroundAppsGuideUrl;
  if (await urls.canLaunch(url)) await urls.launch(url);
}

/**
 * Why a floating panel may stop, with the three remedies, and what to do when
 * the accessibility permission will not switch on. The battery mark follows
 * the system settings while the user goes there and back.
 */
export function FAQPage({ close }: { close: () => void }): ReactNode {
  const t = useTranslate();
  const theme = useTheme();
  const batteryExempt = useBatteryExempt();
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  const onSurfaceVariant = theme.colorScheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  const plugin = AndroidNativePlugin.instance;
  // Drawn as a modal layer over the main frame: keyboard focus and assistive
  // technology stay on this screen instead of wandering into the covered home
  // screen, and Escape leaves it as the back action does.
  return (
    <ModalLayer onEscape={close}>
      <Box
        tabIndex={-1}
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: theme.colorScheme?.surface ?? '#ffffff',
          color: onSurface,
          outline: 'none',
        }}
      >
        <TopBar
          title={t('faq')}
          titleClassName="pm-text-title-large"
          leading={
            <AppButton
              variant="icon"
              edge="start"
              aria-label={t('close')}
              onClick={close}
              sx={{ color: 'inherit', mr: '8px', ...focusRing(onSurface, -2) }}
            >
              <AppIcon name="arrow_back" />
            </AppButton>
          }
        />
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <Panel>
            <Heading>{t('stop_by_accident')}</Heading>
            <Note>{t('stop_by_accident_desc')}</Note>
            <Box component="hr" sx={RULE} />
            <Row
              title={t('ignore_battery')}
              subtitle={t('ignore_battery_desc')}
              trailing={batteryExempt ? <AppIcon name="check_circle" color={STATE_GREEN} /> : <AppIcon name="close_sharp" color={STATE_RED} />}
              onTap={() => {
                plugin.openBatteryPermissionSetting().catch(debugPrintError);
              }}
            />
            <Row
              title={t('auto_start')}
              subtitle={t('auto_start_desc')}
              subtitleGap={8}
              trailing={<AppIcon name="help_outline" color={onSurfaceVariant} />}
              onTap={() => {
                plugin.openAppDetailSetting().catch(debugPrintError);
              }}
            />
            <Row
              leading={<EmojiImage emoji="📚" size={24} />}
              title={t('keep_alive_tutorial')}
              trailing={<AppIcon name="keyboard_arrow_right" color={onSurfaceVariant} />}
              onTap={() => {
                openGuide().catch(debugPrintError);
              }}
            />
          </Panel>
          <Panel>
            <Heading>{t('accessibility_service')}</Heading>
            <Note>{t('accessibility_service_error')}</Note>
          </Panel>
        </Box>
      </Box>
    </ModalLayer>
  );
}
