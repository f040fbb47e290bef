import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Text, Surface } from '../../ui/text.tsx';

export const ALERT_TEXT_COLOR = '#212121';
/** Labels of the buttons that leave things as they were: a grey that still reads on white (4.6 : 1). */
export const ALERT_MUTED_LABEL_COLOR = '#757575';

/** The white, rounded surface of the plain dialogs, sized by the window as the other dialogs are. */
export function AlertSurface({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }): ReactNode {
  return (
    <Surface
      elevation={6}
      sx={[
        {
          backgroundColor: '#ffffff',
          backgroundImage: 'none',
          borderRadius: '28px',
          width: 'min(560px, calc(100vw - 80px))',
          minWidth: 'min(280px, 100vw)',
          maxHeight: 'calc(100vh - 48px)',
          display: 'flex',
          flexDirection: 'column',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Surface>
  );
}

/** The title line of a plain dialog. */
export function AlertTitle({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }): ReactNode {
  return (
    <Text
      component="h2"
      sx={[{ fontSize: 24, lineHeight: 32 / 24, fontWeight: 400, color: ALERT_TEXT_COLOR, m: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Text>
  );
}
