import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // Against a Firestore emulator: run from the root by `npm run test:cloud`.
    exclude: ['src/**/*.emulator.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
