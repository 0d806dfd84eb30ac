/**
 * Settles when the page is next idle (after the frames due now are drawn), or after `timeoutMs`
 * at the latest, so that work put off this way still runs on a page that is never idle. Where the
 * engine has no idle callbacks, on the next turn of the event loop.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
