import fs from 'node:fs';
import type { JWT } from 'google-auth-library';
import { type Delivery, describeFailure, type Outcome, type PushAdapter, retryAfterMs } from './adapters.ts';

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The token endpoint that google-auth-library always posts to. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

/** Reads and checks a Firebase service-account file; the message names what is wrong, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`FCM service-account file ${file} cannot be read as JSON: ${(error as Error).message}`);
  }
  const account = parsed as Partial<ServiceAccount> | null;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[key] !== 'string' || account[key] === '') {
      throw new Error(`FCM service-account file ${file} lacks "${key}"`);
    }
  }
  return account as ServiceAccount;
}

/**
 * google-auth-library signs the service account's assertion and caches the access token,
 * but always asks Google's token endpoint; an account whose `token_uri` names another
 * endpoint (a private deployment, a local stand-in) is sent there instead.
 */
function followTokenUri(client: JWT, account: ServiceAccount): void {
  const tokenUri = account.token_uri;
  if (!tokenUri || tokenUri === GOOGLE_TOKEN_URL) return;
  const target = new URL(tokenUri);
  client.transporter.interceptors.request.add({
    resolved: async (config) => {
      if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(target);
      return config;
    },
  });
}

interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string; details?: Array<{ errorCode?: string }> };
}

/** Maps an FCM v1 error answer to what the sender does with the notification. */
export function fcmOutcome(status: number, body: FcmErrorBody | null, retryAfter: string | null): Outcome {
  const error = body?.error;
  const code = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? error?.status ?? '';
  const text = `FCM ${status} ${code}${error?.message ? `: ${error.message}` : ''}`.slice(0, 500);
  if (code === 'UNREGISTERED' || (status === 404 && code === 'NOT_FOUND')) return { kind: 'unregistered', error: text };
  if (status === 429 || status >= 500 || status === 401) {
    const after = retryAfterMs(retryAfter);
    return after === undefined ? { kind: 'retry', error: text } : { kind: 'retry', error: text, retryAfterMs: after };
  }
  return { kind: 'rejected', error: text };
}

/**
 * Firebase Cloud Messaging HTTP v1: one request per notification, authorised by the service account.
 * google-auth-library is loaded here, when the adapter is made, so that only the instances that send
 * through FCM load it (the service's bundle keeps it as an import of its own).
 */
export async function fcmAdapter(account: ServiceAccount, baseUrl: string): Promise<PushAdapter> {
  const { JWT } = await import('google-auth-library');
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    ...(account.private_key_id ? { keyId: account.private_key_id } : {}),
    scopes: [MESSAGING_SCOPE],
    transporterOptions: { timeout: REQUEST_TIMEOUT_MS },
  });
  followTokenUri(client, account);
  const endpoint = `${baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    name: 'fcm',
    async send(delivery: Delivery, signal?: AbortSignal): Promise<Outcome> {
      let accessToken: string | null | undefined;
      try {
        accessToken = (await client.getAccessToken()).token;
      } catch (error) {
        return { kind: 'retry', error: `FCM access token: ${describeFailure(error)}` };
      }
      if (!accessToken) return { kind: 'retry', error: 'FCM access token: none issued' };

      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: delivery.token,
              notification: { title: delivery.title, body: delivery.body },
              data: delivery.data,
              android: {
                priority: 'HIGH',
                // One notification per tag on the phone: a copy sent again replaces the first.
                // No collapse_key: FCM keeps at most four of them per offline device and may drop
                // the others, and an emergency must not be dropped.
                notification: {
                  tag: delivery.tag,
                  ...(delivery.channelId ? { channel_id: delivery.channelId } : {}),
                },
              },
            },
          }),
          signal: signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        return { kind: 'retry', error: `FCM: ${describeFailure(error)}` };
      }
      if (response.ok) {
        await response.body?.cancel();
        return { kind: 'sent' };
      }
      const body = (await response.json().catch(() => null)) as FcmErrorBody | null;
      // A refused access token (revoked, or expired early) is not asked for again from the cache.
      if (response.status === 401) client.credentials = { ...client.credentials, expiry_date: 1 };
      return fcmOutcome(response.status, body, response.headers.get('retry-after'));
    },
  };
}
