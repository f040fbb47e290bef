import { defineConfig } from 'vitest/config';
import { THEME_BUILDER_ALIAS } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: [THEME_BUILDER_ALIAS] },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // The colour utilities ship ESM that Vitest's Node loader cannot resolve on its own.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    // The controls' looks are stylesheets the modules import; jsdom gets them
    // as the page does, so a test can read a control's computed style.
    css: { include: [/\.css$/] },
    // Removes the temporary directories each test file made, once it is done.
    setupFiles: ['test/support/temp_dirs_cleanup.ts'],
  },
});
