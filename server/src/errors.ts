import { invalidInputMessage } from './plugins/messages.ts';

/**
 * An error that carries the HTTP status to answer with (and optional headers).
 * The central error handler turns it into a JSON body with its message (and
 * `fields`, a message per field, when it has them). Messages are Indonesian:
 * the app shows them to its users.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  fields?: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** A 400 for input that breaks field rules: one message per field, all of them in `message` too. */
export function invalidFields(fields: Record<string, string>): HttpError {
  const error = new HttpError(400, invalidInputMessage(fields));
  error.fields = fields;
  return error;
}
