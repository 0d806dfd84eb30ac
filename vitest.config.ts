import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Tests that lay out real PDFs take a few seconds; a loaded or slower machine needs room.
    testTimeout: 20_000,
  },
});
