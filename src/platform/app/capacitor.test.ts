import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The plug-in as the test plays it: its calls are recorded. */
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(async (_event: string, _fn: () => void) => ({
    remove: async () => undefined,
  })),
  exitApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/app', () => ({ App: plugin }));

const { createCapacitorApp } = await import('./capacitor');

beforeEach(() => {
  vi.clearAllMocks();
});

describe('capacitor app shell', () => {
  it('takes the back button with one "backButton" listener, however often it is asked', async () => {
    const app = createCapacitorApp();
    await app.takeBackButton();
    // The second call awaits the promise kept from the first, so nothing is registered again.
    await app.takeBackButton();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.addListener.mock.calls[0]?.[0]).toBe('backButton');
  });

  it('leaves through the plug-in', async () => {
    await createCapacitorApp().exit();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
