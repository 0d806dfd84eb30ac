import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The shapes the app shares with the functions package (tsconfig.json's paths).
    alias: [
      {
        find: /^#shapes\/(.*)$/,
        replacement: fileURLToPath(new URL('./functions/src/$1Shape.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Tests that lay out real PDFs take a few seconds; a loaded or slower machine needs room.
    testTimeout: 20_000,
  },
});
