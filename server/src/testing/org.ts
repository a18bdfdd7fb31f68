import assert from 'node:assert/strict';
import { logbookId, parseIsoDay } from '../activity/dates.ts';
import { HEAD_OFFICE_CITY_ID } from '../demo/data.ts';
import type { TestServer } from './build.ts';
import { api } from './http.ts';

/** A person of a test's own chain of command. */
export interface Person {
  employee_id: number;
  nama: string;
  supervisor_id: number | null;
}

/** What a test may set of an item it adds; the rest is a plain working-hours item. */
export type ItemFields = Partial<{ jenis_id: number; mulai: string; selesai: string; detail: string }>;

export interface Org<Who extends string> {
  server: TestServer;
  /** A signed-in token per person. */
  token: Record<Who, string>;
  /** Adds an item through the owner's own route; answers its id. */
  addItem(owner: Who, tanggal: string, fields?: ItemFields): Promise<string>;
  /** Approves or rejects an item as `who`, with `body` (e.g. a reason) sent along. */
  decide(who: Who, decision: 'approve' | 'reject', id: string, body?: unknown): Promise<{ status: number; body: any }>;
}

/**
 * Puts `people` (beside the demo directorate) into the server's database, each with an
 * employee record that `profile` may change (titles, photo), and signs each in.
 */
export async function buildOrg<Who extends string>(
  server: TestServer,
  people: Record<Who, Person>,
  profile: (
    p: Person,
  ) => Partial<{ first_title: string | null; last_title: string | null; src_photo: string }> = () => ({}),
): Promise<Org<Who>> {
  const { db, authRepository } = server.app;
  await db
    .insertInto('employees')
    .values(
      Object.values<Person>(people).map((p) => ({
        ...p,
        nip: `19900101201501${p.employee_id}`,
        password_hash: 'no sign-in',
        first_title: null,
        last_title: null,
        src_photo: `${p.employee_id}.jpg`,
        eselon_grade: `Jabatan ${p.employee_id}`,
        unit: 'Unit Uji',
        ...profile(p),
      })),
    )
    .execute();
  const token = {} as Record<Who, string>;
  for (const who of Object.keys(people) as Who[]) {
    token[who] = await authRepository.issueToken(people[who].employee_id, 3600);
  }
  return {
    server,
    token,
    async addItem(owner, tanggal, fields = {}) {
      const employeeId = people[owner].employee_id;
      const answer = await api(server, 'POST', `/api/logbook/item/${logbookId(parseIsoDay(tanggal)!, employeeId)}`, {
        token: token[owner],
        body: {
          jenis_id: 1,
          mulai: '08:00:00',
          selesai: '09:00:00',
          lokasi: 1,
          detail: 'Kegiatan uji',
          koordinat_lokasi: '-6.1753924, 106.8271528',
          city_id: HEAD_OFFICE_CITY_ID,
          created_by: employeeId,
          updated_by: employeeId,
          ...fields,
        },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.id as string;
    },
    decide(who, decision, id, body = {}) {
      return api(server, 'PUT', `/api/logbook/${decision}/${encodeURIComponent(id)}`, { token: token[who], body });
    },
  };
}
