import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 5173);

export default defineConfig({
  plugins: [react()],
  // Built pages refer to their scripts relative to themselves, so a native host
  // can serve the folder from any path (Android's asset loader, a sub-folder of a server).
  base: './',
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: {
    rollupOptions: {
      // One entry per page. The two engine pages share only what both engines
      // use (React, MUI, the platform); what one engine alone needs stays in
      // that page's own chunks, so the dialog page carries no store.
      input: {
        host: resolve(import.meta.dirname, 'index.html'),
        main: resolve(import.meta.dirname, 'main.html'),
        dialog: resolve(import.meta.dirname, 'dialog.html'),
      },
    },
  },
});
