import { Capacitor } from '@capacitor/core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildConfig } from '../config';

/**
 * The App Check plug-in as the test plays it: the native SDK behind it answers `getToken` with
 * the next of `tokens` (or fails when `failing`), as Play Integrity would on a real phone.
 */
const plugin = vi.hoisted(() => ({
  failing: null as null | 'initialize' | 'getToken',
  tokens: [] as { token: string; expireTimeMillis: number }[],
  initialize: vi.fn(async (_options?: object) => {
    if (plugin.failing === 'initialize')
      throw new Error('"FirebaseAppCheck" plugin is not implemented on android');
  }),
  getToken: vi.fn(async (_options?: object) => {
    if (plugin.failing === 'getToken') throw new Error('Play Integrity: API not available');
    const next = plugin.tokens.shift();
    if (!next) throw new Error('no token left');
    return next;
  }),
}));

vi.mock('@capacitor-firebase/app-check', () => ({ FirebaseAppCheck: plugin }));

const { startAppCheck } = await import('./appCheck');

const config: BuildConfig = {
  firebase: { apiKey: 'key', authDomain: 'a', projectId: 'trovel-test', appId: '1:1:android:1' },
  useEmulators: false,
  authEmulatorUrl: '',
  polishBaseUrl: '',
  appCheckSiteKey: '',
  firestoreEmulatorUrl: '',
  testBuild: false,
};

/** A JWT-shaped token issued now (the JS SDK reads its `iat`), named `name`. */
function jwt(name: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ iat: Math.floor(Date.now() / 1000), sub: name })}.sig`;
}

let app: FirebaseApp;
let apps = 0;

beforeEach(() => {
  vi.clearAllMocks();
  plugin.failing = null;
  plugin.tokens = [];
  // Each test its own Firebase app: App Check can be started once per app.
  app = initializeApp(config.firebase!, `app-${++apps}`);
});

afterEach(async () => {
  await deleteApp(app);
});

describe('App Check on the Android app (Play Integrity through the plug-in)', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('starts the native SDK and hands its token to the calls, kept until its expiry', async () => {
    const first = jwt('first');
    plugin.tokens = [{ token: first, expireTimeMillis: Date.now() + 60 * 60_000 }];
    const tokens = await startAppCheck(app, config);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(await tokens()).toBe(first);
    // The JS SDK keeps the token by the expiry the phone gave: no second attestation.
    expect(await tokens()).toBe(first);
    expect(plugin.getToken).toHaveBeenCalledTimes(1);
    // Each ask is for a fresh token, never the native SDK's cached one.
    expect(plugin.getToken).toHaveBeenCalledWith({ forceRefresh: true });
  });

  it('asks the phone again once the token it gave has expired', async () => {
    const [stale, fresh] = [jwt('stale'), jwt('fresh')];
    plugin.tokens = [
      { token: stale, expireTimeMillis: Date.now() - 1 },
      { token: fresh, expireTimeMillis: Date.now() + 60 * 60_000 },
    ];
    const tokens = await startAppCheck(app, config);
    expect(await tokens()).toBe(stale);
    expect(await tokens()).toBe(fresh);
    expect(plugin.getToken).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the plug-in cannot start (no google-services.json)', 'initialize' as const],
    ['Play Integrity refuses the phone', 'getToken' as const],
  ])('gives no token when %s: the call goes without one', async (_case, failing) => {
    plugin.failing = failing;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tokens = await startAppCheck(app, config);
    expect(await tokens()).toBeNull();
  });
});

describe('builds that start no App Check', () => {
  it.each([
    ['the Android app against the emulators', true, { useEmulators: true }],
    ['the web app against the emulators', false, { useEmulators: true, appCheckSiteKey: 'site' }],
    ['the web app without a site key', false, {}],
  ])('%s', async (_case, native, settings) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const tokens = await startAppCheck(app, { ...config, ...settings });
    expect(await tokens()).toBeNull();
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(plugin.getToken).not.toHaveBeenCalled();
  });
});
