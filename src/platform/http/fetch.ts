import { TimeoutError, type HttpClient } from './types';

/** HTTP through the web view's own `fetch` (the same on Android and in the browser). */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const exchange = (async () => {
        const res = await fetchImpl(url, { method, headers, body, signal: abort.signal });
        const bytes = new Uint8Array(await res.arrayBuffer());
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
        return { status: res.status, headers: out, body: bytes };
      })();
      if (timeoutMs === undefined) return exchange;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new TimeoutError(timeoutMs));
        }, timeoutMs);
      });
      try {
        return await Promise.race([exchange, limit]);
      } finally {
        clearTimeout(timer);
        exchange.catch(() => undefined);
      }
    },
  };
}
