/**
 * The floor of the start and bundle figures: the least page that draws what
 * the main engine's first frame draws, a themed MUI app bar with a title,
 * with React 19 and MUI as the app uses them, after the raw I/O the app's
 * start cannot do without (its settings file read, its task database
 * opened), and nothing else.
 */
import { AppBar, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { openRawStores } from '../browser/raw_stores.ts';

const theme = createTheme({ palette: { primary: { main: '#ffbb33' } } });

await openRawStores();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static" elevation={0} sx={{ backgroundColor: '#18c9ab' }}>
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap>
          Pressmint
        </Typography>
      </Toolbar>
    </AppBar>
  </ThemeProvider>,
);
