import type { FastifyBaseLogger } from 'fastify';

/** One notification as it goes to a provider. `data` values are texts, as FCM requires. */
export interface Delivery {
  id: number;
  token: string;
  os: string | null;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The Android notification channel it is shown in ("darurat" for emergencies). */
  channelId?: string;
  /**
   * The notification's own stable id, the same at every attempt: a copy sent again (after
   * an instance's death, or a receipt's passing fault) replaces the one shown on the phone
   * instead of standing beside it.
   */
  tag: string;
}

/** The stable id of outbox row `id` as the providers get it (Android's notification tag). */
export function notificationTag(id: number): string {
  return `voresta-${id}`;
}

/**
 * What became of one delivery:
 * sent — the provider took it; retry — a passing fault (network, 5xx, quota), try again later;
 * unregistered — the provider no longer knows the token; rejected — the provider refuses
 * this notification for good (a malformed token, a wrong sender), trying again cannot help.
 */
export type Outcome =
  | { kind: 'sent'; ticketId?: string }
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  | { kind: 'unregistered'; error: string }
  | { kind: 'rejected'; error: string };

export interface PushAdapter {
  readonly name: 'log' | 'fcm' | 'expo';
  /** Sends one notification; `signal` aborts its request (the sender's time-out, or its stop). */
  send(delivery: Delivery, signal?: AbortSignal): Promise<Outcome>;
  /**
   * For providers that take a notification first and report its delivery later: the
   * outcome per ticket whose receipt is ready (tickets missing from the answer are not).
   */
  receipts?(ticketIds: readonly string[]): Promise<Map<string, Outcome>>;
}

/** A device token as it may appear in the log: its first and last few characters. */
export function maskToken(token: string): string {
  if (token.length <= 12) return '***';
  return `${token.slice(0, 6)}…${token.slice(-4)}`;
}

/** Writes each notification to the log instead of sending it; the token is masked. */
export function logAdapter(log: FastifyBaseLogger): PushAdapter {
  return {
    name: 'log',
    async send(delivery) {
      log.info(
        {
          push: {
            id: delivery.id,
            tag: delivery.tag,
            to: maskToken(delivery.token),
            os: delivery.os,
            title: delivery.title,
            body: delivery.body,
            data: delivery.data,
            ...(delivery.channelId ? { channelId: delivery.channelId } : {}),
          },
        },
        'push notification',
      );
      return { kind: 'sent' };
    },
  };
}

/** Seconds or an HTTP date in a Retry-After header, as milliseconds from now. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A short description of a failed request for `last_error`. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.name === 'TimeoutError' ? 'timed out' : error.message}${detail}`.slice(0, 500);
  }
  return String(error).slice(0, 500);
}
