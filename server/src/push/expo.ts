import { type Delivery, describeFailure, type Outcome, type PushAdapter, retryAfterMs } from './adapters.ts';

/**
 * Limits each receipts request, and a send only when the caller passes no signal of its own.
 */
const REQUEST_TIMEOUT_MS = 10_000;

export function isExpoPushToken(token: string): boolean {
  // Accepts `ExpoPushToken[...]` and `ExponentPushToken[...]` with at least one character between
  // the brackets.
  return /^Expo(nent)?PushToken\[[^\]]+\]$/.test(token);
}

/**
 * Every field is optional because the reply is parsed JSON whose shape is not checked beforehand.
 */
interface ExpoTicket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** Maps one Expo push ticket to what the sender does with the notification. */
export function expoTicketOutcome(ticket: ExpoTicket | undefined): Outcome {
  // An accepted notification without a string id is still sent; it merely has no ticket to ask a
  // receipt for.
  if (ticket?.status === 'ok')
    return typeof ticket.id === 'string' ? { kind: 'sent', ticketId: ticket.id } : { kind: 'sent' };
  const code = ticket?.details?.error ?? '';
  const text = `Expo ${code || 'error'}${ticket?.message ? `: ${ticket.message}` : ''}`.slice(0, 500);
  if (code === 'DeviceNotRegistered') return { kind: 'unregistered', error: text };
  // A missing ticket or one without an error code says nothing against the message itself, so it
  // is tried again. Any other named code falls through to a rejection.
  if (code === 'MessageRateExceeded' || code === '' || ticket === undefined) return { kind: 'retry', error: text };
  return { kind: 'rejected', error: text };
}

/** Expo answers receipts at the send address with "getReceipts" in place of "send". */
export function receiptsAddress(pushUrl: string): string {
  // An address ending in `/push/send` becomes `/push/getReceipts`; one without a final `/send`
  // gets the segment appended.
  return /\/send$/.test(pushUrl) ? pushUrl.replace(/\/send$/, '/getReceipts') : `${pushUrl}/getReceipts`;
}

/**
 * The Expo push service: a plain POST of the message to its send address, which the
 * tests point at a local stand-in. DeviceNotRegistered, in the ticket or in the receipt
 * read later, marks the token dead.
 */
export function expoAdapter(pushUrl: string): PushAdapter {
  const receiptsUrl = receiptsAddress(pushUrl);
  return {
    name: 'expo',
    async receipts(ticketIds) {
      const response = await fetch(receiptsUrl, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: JSON.stringify({ ids: ticketIds }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`Expo receipts ${response.status}`);
      }
      const body = (await response.json().catch(() => null)) as { data?: Record<string, ExpoTicket> } | null;
      const outcomes = new Map<string, Outcome>();
      for (const id of ticketIds) {
        const receipt = body?.data?.[id];
        if (receipt && typeof receipt === 'object') outcomes.set(id, expoTicketOutcome({ ...receipt, id: undefined }));
      }
      return outcomes;
    },
    async send(delivery: Delivery, signal?: AbortSignal): Promise<Outcome> {
      if (!isExpoPushToken(delivery.token)) return { kind: 'rejected', error: 'not an Expo push token' };
      let response: Response;
      try {
        response = await fetch(pushUrl, {
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json' },
          body: JSON.stringify([
            {
              to: delivery.token,
              title: delivery.title,
              body: delivery.body,
              data: delivery.data,
              sound: 'default',
              priority: 'high',
              ...(delivery.channelId ? { channelId: delivery.channelId } : {}),
              // Android shows one notification per tag: a copy sent again replaces the first.
              // Not collapseId, which Expo hands to FCM as a collapse key: FCM keeps at most four
              // collapse keys per device while it is offline and may drop any other notification.
              tag: delivery.tag,
            },
          ]),
          signal: signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        return { kind: 'retry', error: `Expo: ${describeFailure(error)}` };
      }
      const body = (await response.json().catch(() => null)) as {
        data?: ExpoTicket[];
        errors?: Array<{ code?: string; message?: string }>;
      } | null;
      if (!response.ok) {
        const first = body?.errors?.[0];
        const text = `Expo ${response.status}${first?.code ? ` ${first.code}` : ''}${first?.message ? `: ${first.message}` : ''}`;
        if (response.status === 429 || response.status >= 500) {
          const after = retryAfterMs(response.headers.get('retry-after'));
          return after === undefined
            ? { kind: 'retry', error: text }
            : { kind: 'retry', error: text, retryAfterMs: after };
        }
        return { kind: 'rejected', error: text.slice(0, 500) };
      }
      return expoTicketOutcome(Array.isArray(body?.data) ? body.data[0] : undefined);
    },
  };
}
