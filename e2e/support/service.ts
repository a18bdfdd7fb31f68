import { expect, type APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { E2E_DB } from './env';

const CLIENT = {
  id: process.env.OAUTH_CLIENT_ID ?? 'voresta-mobile',
  secret: process.env.OAUTH_CLIENT_SECRET ?? 'voresta-demo-secret',
};

/** Obtains an access token for a demo employee straight from the service. */
export async function tokenFor(request: APIRequestContext, nip: string, password: string): Promise<string> {
  const res = await request.post('/panic-api/oauth/token', {
    headers: { Authorization: `Basic ${Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64')}` },
    form: { username: nip, password, grant_type: 'password' },
  });
  if (!res.ok()) throw new Error(`token request failed: ${res.status()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** GET under the service base with a token; the parsed JSON body. */
export async function getJson<T>(request: APIRequestContext, token: string, path: string, query = ''): Promise<T> {
  const res = await request.get(`/panic-api${path}?access_token=${encodeURIComponent(token)}${query}`);
  if (!res.ok()) throw new Error(`GET ${path} failed: ${res.status()}`);
  return (await res.json()) as T;
}

/** Runs a read-only query on the journeys' database file. */
export function queryDb<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Gives a demo sign-in a registration when it has none, so that its sign-in reaches home. */
export async function ensureRegistered(request: APIRequestContext, token: string): Promise<void> {
  const held = await request.get(`/panic-api/api/registrasi?access_token=${encodeURIComponent(token)}`);
  if (held.ok()) return;
  const [district] = await getJson<{ village_id: number }[]>(request, token, '/api/kecamatan');
  const saved = await request.post(`/panic-api/api/registrasi?access_token=${encodeURIComponent(token)}`, {
    data: {
      email_unit_kerja: 'pengelolaan.data@voresta.go.id',
      ponsel: '081211112222',
      kontak_darurat: '081233334444',
      idKecamatan: district.village_id,
      kelurahan: 'Gambir',
      kode_pos: '10110',
      no_bpjs: '0009876543210',
      nama_kontak_darurat: 'Rina',
    },
  });
  expect(saved.ok()).toBe(true);
}

/**
 * The addresses of one service path as the app requests it, with or without
 * a query (the app's token travels in a header, so many of its requests have
 * none), for page.route. A `*` stands for one path segment.
 */
export function apiAddress(path: string): RegExp {
  const source = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/?#]+');
  return new RegExp(`/panic-api${source}(\\?[^#]*)?$`);
}
