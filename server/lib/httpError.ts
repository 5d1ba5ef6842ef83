/** A failure with the status and the German text the waiter sees as `error`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (what = 'Nicht gefunden.') => new HttpError(404, what);
export const badField = (field: string, text: string) => new HttpError(400, `Feld "${field}": ${text}`);
