import { Box } from '../../ui/style_engine.ts';
import type { ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { AppIcon } from '../../ui/app_icon.tsx';
import { RippleBase } from '../../ui/ripple_base.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { ALERT_TEXT_COLOR, AlertSurface, AlertTitle } from './alert_surface.tsx';
import { Text } from '../../ui/text.tsx';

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

/** The entry whose codes equal the given choice, compared as they stand; none when no entry matches. */
export function languageEntryOf(languageCode: string, countryCode: string | null): LanguageEntry | null {
  return LANGUAGE_ENTRIES.find((e) => e.languageCode === languageCode && e.countryCode === countryCode) ?? null;
}

/**
 * The list of languages, the current one marked. A tap on any row, the
 * marked one too, reports its entry; what a choice does is its caller's.
 */
export function LanguageDialog({ current, onChoose }: { current: LanguageEntry | null; onChoose: (entry: LanguageEntry) => void }): ReactNode {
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
                onClick={() => onChoose(entry)}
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
                <Text
                  component="span"
                  lang={entry.lang}
                  sx={{ pl: '8px', flex: 1, textAlign: 'start', fontSize: 16, lineHeight: 24 / 16, color: ALERT_TEXT_COLOR }}
                >
                  {entry.name}
                </Text>
                {marked && <AppIcon name="check_circle" color={CHECK_GREEN} />}
              </RippleBase>
            </Box>
          );
        })}
      </Box>
    </AlertSurface>
  );
}
