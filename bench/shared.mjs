// What several benches need: the phone's browser context and small figures.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** `v` rounded to `digits` decimals. */
export const round = (v, digits = 0) => Math.round(v * 10 ** digits) / 10 ** digits;

/** A phone's browser: the viewport of the browser tests, touch, no service worker. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  serviceWorkers: 'block',
};
