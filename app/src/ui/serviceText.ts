/**
 * A value from the service as a text to draw: a text as it is, a number or a
 * boolean as its text, anything else (a record, a list, null) as empty. Every
 * service field drawn on a screen goes through here, so that an answer with
 * a wrong-typed field draws an empty place instead of failing the screen.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Like `shownText`, but null when the value is no text to draw (absent or wrong-typed). */
export function textOrNull(value: unknown): string | null {
  const text = shownText(value);
  return text === '' && typeof value !== 'string' ? null : text;
}

/**
 * The service's own message of a refusal (a 4xx answer whose body carries a
 * text `message`, in Indonesian), or null: a failure without an answer, a
 * 5xx (whose message says nothing to a user) or a body without one.
 */
export function serviceMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const { status, body } = failure as { status?: unknown; body?: unknown };
  if (typeof status !== 'number' || status < 400 || status >= 500) return null;
  const message = (body as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}
