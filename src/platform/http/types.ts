export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Gives up with a TimeoutError after this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** What a request with `timeoutMs` rejects with when no answer came in time. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** One HTTP exchange; rejects on network failure or time-out, never on an HTTP status. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
