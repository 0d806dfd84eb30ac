import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;

export interface MemoryHttp extends HttpClient {
  readonly requests: HttpRequest[];
  handler: HttpHandler;
}

/** HTTP answered by a handler in the test; every request is recorded. */
export function createMemoryHttp(
  handler: HttpHandler = () => {
    throw new Error('offline');
  },
): MemoryHttp {
  const http: MemoryHttp = {
    requests: [],
    handler,
    async request(req) {
      http.requests.push(req);
      return http.handler(req);
    },
  };
  return http;
}
