import { defineConfig } from 'vitest/config';
import app from './vitest.config';

// The office copy against a real Firestore emulator of this run: the security rules and the
// join function's transaction. `npm run test:cloud`; part of `npm test`.
export default defineConfig({
  // The shapes shared with the app and the functions, found as the app's tests find them.
  resolve: app.resolve,
  test: {
    include: ['cloud/**/*.test.ts', 'functions/src/**/*.emulator.test.ts'],
    environment: 'node',
    globalSetup: ['cloud/emulatorSetup.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
