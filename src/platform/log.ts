import { isHttpError } from './http';

// The developer log. Lines name what failed, never the token, password or card data it carried.
type LogArgs = readonly unknown[];

export const devLog = {
  info: (...args: LogArgs) => console.info(...args),
  warn: (...args: LogArgs) => console.warn(...args),
  error: (...args: LogArgs) => console.error(...args),
};

/** What a developer needs of a failure; the status only when the backend answered. */
export interface ErrorDetail {
  status?: number;
  message: string;
  path?: string;
}

/**
 * The loggable part of a failure. A raw HTTP error must never reach the log: its request config
 * holds the headers, and with them the session token.
 */
export function errorDetail(failure: unknown): ErrorDetail {
  if (isHttpError(failure)) {
    const detail: ErrorDetail = { message: failure.message };
    if (failure.response) detail.status = failure.response.status;
    // The query is left out: it is not needed to find the request and may carry more than it should.
    const path = failure.config?.url?.split('?')[0];
    if (path) detail.path = path;
    return detail;
  }
  return { message: failure instanceof Error ? failure.message : String(failure) };
}
