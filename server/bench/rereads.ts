/**
 * Re-reads benchmark: the bytes a supervisor's phone receives over a working day
 * of re-reads, with and without the answers' tags. The app reads its day, the
 * approval overview and the emergency list on focus and again every 15 s; over
 * 8 hours that is 1,920 rounds of the three. A staff member adds an item to the
 * day every 40 rounds (10 minutes), so some re-reads do find a change.
 *
 * Two clients read in the same run, round by round: one as the app read before
 * (no If-None-Match), one as the Android client reads now (naming the tag of its
 * last answer per address, as the browser does by itself). Each has a keep-alive
 * connection of its own; the bytes are those its socket read (status lines,
 * headers and bodies). Prints both totals and their ratio.
 *
 *   npm run bench:rereads -w server [-- --rounds 1920 --change-every 40]
 *   BENCH_DATABASE_URL=postgres://… npm run bench:rereads -w server
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../src/app.ts';
import { DEMO_USERS } from '../src/demo/seed.ts';
import { testSettings } from '../src/testing/build.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '1920' },
    'change-every': { type: 'string', default: '40' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds));
const CHANGE_EVERY = Math.max(1, Number(values['change-every']));
const DAY = '22062020';

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-rereads-'));
const app = await buildApp(
  testSettings(process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite'), { logLevel: 'warn' }),
);
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const bossToken = await app.authRepository.issueToken(DEMO_USERS.supervisor.employee_id, 86_400);
  const staffToken = await app.authRepository.issueToken(DEMO_USERS.registeredStaff.employee_id, 86_400);
  const reads = [
    `/panic-api/api/logbook/items?access_token=${bossToken}&tanggal=${DAY}`,
    `/panic-api/api/approval?access_token=${bossToken}&tanggal=${DAY}`,
    `/panic-api/api/kejadian/monitoring?access_token=${bossToken}`,
  ];

  /** A client on one keep-alive connection; with `tags` it names its last answer's tag per address. */
  function client(tags: boolean) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<Socket>();
    const kept = new Map<string, string>();
    let statuses = { ok: 0, notModified: 0 };
    const get = (address: string) =>
      new Promise<void>((resolve, reject) => {
        const tag = tags ? kept.get(address) : undefined;
        const request = http.get(
          { host: '127.0.0.1', port, path: address, agent, headers: tag ? { 'if-none-match': tag } : {} },
          (response) => {
            sockets.add(response.socket);
            response.resume();
            response.on('end', () => {
              if (response.statusCode === 200) statuses.ok++;
              else if (response.statusCode === 304) statuses.notModified++;
              else return reject(new Error(`${address}: ${response.statusCode}`));
              const etag = response.headers.etag;
              if (etag) kept.set(address, etag);
              resolve();
            });
          },
        );
        request.on('error', reject);
      });
    return {
      get,
      bytes: () => [...sockets].reduce((sum, socket) => sum + socket.bytesRead, 0),
      statuses: () => statuses,
      close: () => {
        agent.destroy();
        statuses = { ok: 0, notModified: 0 };
      },
    };
  }

  const before = client(false);
  const after = client(true);
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0 && round % CHANGE_EVERY === 0) {
      const n = round / CHANGE_EVERY;
      const answer = await app.inject({
        method: 'POST',
        url: `/panic-api/api/logbook/item/2206201011?access_token=${staffToken}`,
        payload: {
          jenis_id: 1,
          mulai: `${String(7 + (n % 10)).padStart(2, '0')}:00:00`,
          selesai: '18:00:00',
          lokasi: 1,
          detail: `Kegiatan ${n}`,
          koordinat_lokasi: '-6.1753924, 106.8271528',
          status: 0,
          created_at: '2020-06-22T01:00:00.000Z',
          created_by: DEMO_USERS.registeredStaff.employee_id,
          updated_at: '2020-06-22T01:00:00.000Z',
          updated_by: DEMO_USERS.registeredStaff.employee_id,
        },
      });
      // A full day refuses more items: from then on the day stays as it is.
      if (answer.statusCode !== 201 && answer.statusCode !== 400)
        throw new Error(`add: ${answer.statusCode} ${answer.body}`);
    }
    // Interleaved: which client reads first alternates.
    for (const c of round % 2 ? [after, before] : [before, after]) for (const address of reads) await c.get(address);
  }
  const [b, a] = [before.bytes(), after.bytes()];
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `A supervisor's working day of re-reads: ${ROUNDS} rounds of ${reads.length} reads (the day, the approval overview, the emergency list), ` +
      `a new item every ${CHANGE_EVERY} rounds; database ${app.dialect}`,
  );
  console.log(`  without tags: ${kib(b)} received (${JSON.stringify(before.statuses())})`);
  console.log(`  with tags:    ${kib(a)} received (${JSON.stringify(after.statuses())})`);
  console.log(`  ratio: ${(a / b).toFixed(3)}×`);
  before.close();
  after.close();
} finally {
  await app.close();
  await fs.rm(dir, { recursive: true, force: true });
}
