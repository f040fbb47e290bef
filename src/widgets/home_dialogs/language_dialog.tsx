import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SettingsBox } from '../../db/settings_box.ts';
import { debugPrintError } from '../../platform/platform.ts';
import { AndroidNativePlugin } from '../../plugin/android_plugin.ts';
import { changeLocale, Locale } from '../../translation/translation.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { AppIcon } from '../../ui/app_icon.tsx';
import { RippleBase } from '../../ui/ripple_base.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { ALERT_TEXT_COLOR, AlertSurface, AlertTitle } from './alert_surface.tsx';

export interface LanguageEntry {
  /** Shown as it stands, in its own language. */
  readonly name: string;
  readonly languageCode: string;
  /** Stored as it stands: the English entry's is the whole tag "en_US". */
  readonly countryCode: string;
  /** The entry's language for assistive technology, so its name is read in that language. */
  readonly lang: string;
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = Object.freeze([
  { name: 'English', languageCode: 'en', countryCode: 'en_US', lang: 'en' },
  { name: '简体中文', languageCode: 'zh', countryCode: 'CN', lang: 'zh-CN' },
]);

const CHECK_GREEN = '#4caf50';

/** The entry whose codes equal the stored (or device) choice, compared as they stand; none when no entry matches. */
export function currentLanguageEntry(): LanguageEntry | null {
  const languageCode = SettingsBox.getLanguageCode();
  const countryCode = SettingsBox.getCountryCode();
  return LANGUAGE_ENTRIES.find((e) => e.languageCode === languageCode && e.countryCode === countryCode) ?? null;
}

/**
 * Makes `entry` the app's language: stores both codes (not waited for; a
 * failed write only reaches the debug log), tells the host so it fetches its
 * texts again, and switches every screen to it.
 */
export function applyLanguage(entry: LanguageEntry): void {
  SettingsBox.setLanguageCode(entry.languageCode).catch(debugPrintError);
  SettingsBox.setCountryCode(entry.countryCode).catch(debugPrintError);
  AndroidNativePlugin.instance.onDataChanged('language');
  changeLocale(new Locale(entry.languageCode, entry.countryCode));
}

/** The list of languages; the current one is marked, and any row, the marked one too, applies its language and closes. */
export function LanguageDialog({ current, close }: { current: LanguageEntry | null; close: () => void }): ReactNode {
  const t = useTranslate();
  return (
    <AlertSurface sx={{ pt: '24px', pb: '16px' }}>
      <AlertTitle sx={{ px: '24px', mb: '12px' }}>{t('language')}</AlertTitle>
      <Box role="list">
        {LANGUAGE_ENTRIES.map((entry) => {
          const marked = entry === current;
          return (
            <Box role="listitem" key={entry.languageCode + entry.countryCode}>
              <RippleBase
                onClick={() => {
                  applyLanguage(entry);
                  close();
                }}
                aria-current={marked ? 'true' : undefined}
                sx={{
                  display: 'flex',
                  width: '100%',
                  minHeight: 48,
                  py: '8px',
                  px: '24px',
                  justifyContent: 'flex-start',
                  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
                  ...focusRing(ALERT_TEXT_COLOR, -2),
                }}
              >
                <Typography
                  component="span"
                  lang={entry.lang}
                  sx={{ pl: '8px', flex: 1, textAlign: 'start', fontSize: 16, lineHeight: 24 / 16, color: ALERT_TEXT_COLOR }}
                >
                  {entry.name}
                </Typography>
                {marked && <AppIcon name="check_circle" color={CHECK_GREEN} />}
              </RippleBase>
            </Box>
          );
        })}
      </Box>
    </AlertSurface>
  );
}
