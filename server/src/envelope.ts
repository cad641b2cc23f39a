// Every answer of the server is the envelope {"status", "message", "result"}.
export interface Envelope {
  status: number;
  message: string;
  result: unknown;
}

export function ok(result: unknown = null, message = 'success'): Envelope {
  return { status: 200, message, result };
}

export function fail(status: number, message: string): Envelope {
  return { status, message, result: null };
}

/** A failure raised inside a handler and turned into an error envelope (HTTP stays 200). */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = (message = 'Login token missing, unknown or expired') => new ApiError(403, message);
