// One HTTP POST exchange, one implementation per platform. The transport
// (api/rest_http) builds the request and turns the answer into an envelope.

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** a JSON text, or the multipart form of an upload */
  body?: string | FormData;
  /** the request must be connected and written within this many ms */
  connectMs?: number;
  /** once written, the whole answer must arrive within this many ms */
  responseMs?: number;
  /** while the body is being written, at least one byte must move every this many ms */
  stallMs?: number;
}

export interface HttpAnswer {
  status: number;
  /** the body, read only for status 200 (empty otherwise) */
  body: Uint8Array;
  /**
   * The address that answered. Where the platform follows redirects by itself
   * this differs from the request's, which is how the transport notices one.
   */
  url: string;
  /** the status of a redirect answer the platform did not follow, else undefined */
  redirectStatus?: number;
}

/** Sends one request; fails (rejects with the failure's text) on time-outs and network errors. */
export type HttpExchange = (request: HttpRequest, signal: AbortSignal) => Promise<HttpAnswer>;

export const connectTimeoutText = (ms: number) => `Connection timed out: not connected within ${ms} ms`;
export const responseTimeoutText = (ms: number) => `Response timed out: no complete answer within ${ms} ms`;
export const stallText = (ms: number) => `Upload stalled: no data sent for ${Math.round(ms / 1000)} s`;
