import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The shapes shared with the app, from their source (the package's imports field names the
    // built files, which Node runs).
    alias: [
      {
        find: /^#shapes\/(.*)$/,
        replacement: fileURLToPath(new URL('./src/$1Shape.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts'],
    // Against a Firestore emulator: run from the root by `npm run test:cloud`.
    exclude: ['src/**/*.emulator.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
