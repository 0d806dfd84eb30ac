import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The bench's anchor pages (bench/pages), built with the app's toolchain and build target, served
// beside the app under /bench/. They are not part of the app.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: '/bench/',
  plugins: [react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        anchor: resolve(import.meta.dirname, 'pages/anchor.html'),
        blank: resolve(import.meta.dirname, 'pages/blank.html'),
        desk: resolve(import.meta.dirname, 'pages/desk.html'),
      },
    },
  },
});
