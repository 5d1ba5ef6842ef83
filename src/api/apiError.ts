import { isHttpCancel, isHttpError } from '../platform/http';

/**
 * A failed backend request, read once: `status` and the backend's `error` text when the backend
 * answered; neither when it did not (no network, time limit reached).
 */
export interface ApiError {
  answered: boolean;
  status?: number;
  error?: string;
  body?: unknown;
}

export function toApiError(failure: unknown): ApiError {
  const response = isHttpError(failure) ? failure.response : undefined;
  if (!response) return { answered: false };
  const body: unknown = response.data;
  const text = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return {
    answered: true,
    status: response.status,
    error: typeof text === 'string' && text.trim() !== '' ? text : undefined,
    body,
  };
}

/** The backend's `error` text when it sent one, else the caller's fallback. */
export function apiErrorMessage(failure: unknown, fallback: string): string {
  return toApiError(failure).error ?? fallback;
}

/** A request that went out and got no answer: no network, server down, time limit reached. */
export function gotNoAnswer(failure: unknown): boolean {
  return isHttpError(failure) && !failure.response && !isHttpCancel(failure);
}

/**
 * A failure dialog's message, with `noAnswerLine` added when the request got no answer: the
 * waiter should try again rather than enter the order anew.
 */
export function withNoAnswerLine(message: string, failure: unknown, noAnswerLine: string): string {
  return gotNoAnswer(failure) ? `${message}\n${noAnswerLine}` : message;
}
