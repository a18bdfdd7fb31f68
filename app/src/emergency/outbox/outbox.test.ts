/*
 * Follows emergency reports from the dispatched post through the outbox state and the files on the
 * phone to the requests that reach the service, with refusals, dropped connections, restarts and
 * changes of employee on the way. Tests bend the service's answers through its intercept hook:
 * true means the hook has dealt with the request itself, false lets the ordinary route answer. The
 * index and photo files outlive a store, so a second store over the same folder stands for the app
 * started again. Waits watch the state, the files or the requests; fixed pauses appear where
 * something must not happen or has no state to watch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import path from 'node:path';
import { initSuccess } from '../../account/session/actions';
import { logout } from '../../account/auth/actions';
import type { UserProfile } from '../../account/types';
import { configureStore } from '../../app/configureStore';
import { recordAlerts, recordNavigation, resetBetweenTests, signedInStore } from '../../testing/harness';
import { sendJson, until, tokenOf } from '../../testing/httpServer';
import {
  getKontakDarurat,
  outboxAddPhoto,
  outboxRemove,
  outboxWake,
  postKegawatdaruratan,
  type EmergencyReport,
} from '../panic/actions';
import { REPORT_FAILED_TEXT } from '../panic/sagas';
import { jpegBase64 } from '../panic/testPhoto';
import { outboxStorage } from '../../platform/outboxStorage';
import type { OutboxEntry } from './model';
import { startOutboxService } from './testService';

// The outbox through the real store and sagas, its files in a real folder,
// against a stand-in of the service's emergency routes on a real socket.

resetBetweenTests();

/**
 * The mocks are fetched for their test-only members: the real folder behind the file system, and
 * the switch for the connection.
 */
const files = jest.requireMock('expo-file-system/legacy') as { __root: string };
const netinfo = jest.requireMock('@react-native-community/netinfo') as { __setConnected(v: boolean): void };
/**
 * A function, so that the mock's root is read at each use and not once when the module loads.
 */
const folder = () => path.join(files.__root, 'darurat');

/**
 * The ids are numbers here but text in the outbox: 1011 is compared as '1011' in an entry's
 * employeeId, and 2022 as '2022' in pemilik.
 */
const BUDI: UserProfile = { employee_id: 1011, nama: 'Budi Santoso' };
const SITI: UserProfile = { employee_id: 2022, nama: 'Siti Rahma' };

const REPORT: EmergencyReport = {
  id_jenis_gawatdarurat: 2,
  foto: '',
  lokasi: '-6.2000000,106.8166667',
  keterangan: 'Kebakaran di lantai 3',
  jenis_lokasi: 'fix',
  akurasi_lokasi: 12,
};

type Store = ReturnType<typeof configureStore>;
const outbox = (store: Store): readonly OutboxEntry[] => store.getState().panic.outbox;
/**
 * Throws unless exactly one entry is held, so waits that may begin before the entry exists test
 * the length or the first element themselves.
 */
const only = (store: Store): OutboxEntry => {
  expect(outbox(store)).toHaveLength(1);
  return outbox(store)[0];
};

/** A store signed in as `user`, its session begun as a sign-in begins it. */
function signedIn(token: string, user: UserProfile): Store {
  return signedInStore(token, user);
}

test('the report goes first without its photo, keyed; the photo follows from its file, which is then removed', async () => {
  const service = await startOutboxService();
  const navigations = recordNavigation();
  const store = signedIn('tok-budi', BUDI);
  const foto = await jpegBase64(400, 300);

  // Hold the photo until the test has looked at the phone's files.
  let releasePhoto: () => void = () => undefined;
  // The promise's executor runs at once, so releasePhoto is the real resolver before any request
  // can arrive.
  const photoHeld = new Promise<void>((resolve) => (releasePhoto = resolve));
  service.intercept = async (request) => {
    // Just the photo's PUT is held. Once released, false hands it on to the ordinary route, which
    // stores the photo.
    if (request.method === 'PUT') await photoHeld;
    return false;
  };
  store.dispatch(postKegawatdaruratan({ ...REPORT, foto }));
  await until(() => service.reports.length === 1, 'the report at the service');

  const [post] = service.calls('POST /api/kejadian');
  // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(post.headers['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // The comparison is exact: the photo's field goes out empty, and foto_menyusul tells the service
  // that a photo will follow in a request of its own.
  expect(post.json).toEqual({
    id_jenis_gawatdarurat: 2,
    lokasi: REPORT.lokasi,
    keterangan: REPORT.keterangan,
    jenis_lokasi: 'fix',
    akurasi_lokasi: 12,
    foto: '',
    foto_menyusul: true,
  });
  // Small enough for a weak link: the alert is a few hundred bytes.
  expect(post.body.length).toBeLessThan(400);
  // The user is already on the closing screen while the photo is still held: delivery of the photo
  // is not waited for.
  expect(navigations).toEqual(['Ending']);

  // The photo waits on the phone as a JPEG file, never in the key-value store.
  const key = post.headers['idempotency-key'] as string;
  const photoFile = path.join(folder(), `${key}.jpg`);
  // FF D8 are the two bytes every JPEG begins with, so the file holds the decoded picture and not
  // its base64 text.
  expect(fs.readFileSync(photoFile).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  const kv = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  // The first 200 characters of the base64 text are enough to find the photo under whatever key it
  // might have been put.
  expect(JSON.stringify(kv)).not.toContain(foto.slice(0, 200));

  releasePhoto();
  await until(() => only(store).fotoTerkirim, 'the photo sent');
  expect(service.reports[0].foto).toBe(foto);
  expect(only(store)).toMatchObject({ key, status: 'terkirim', idKejadian: 100, adaFoto: true, fotoDitolak: null });
  expect(store.getState().panic.dataKegawatdaruratan).toEqual({ idKejadian: 100 });
  // The file goes after the state already says the photo is sent, so its removal needs a wait of
  // its own.
  await until(() => !fs.existsSync(photoFile), 'the photo file removed');
});

test('a report made while the service cannot be reached survives a restart and is delivered once, with its key', async () => {
  const service = await startOutboxService();
  let reachable = false;
  service.intercept = (request, response) => {
    if (reachable) return false;
    // No answer at all: the connection is dropped.
    response.socket?.destroy();
    return true;
  };
  const first = signedIn('tok-budi', BUDI);
  first.dispatch(postKegawatdaruratan(REPORT));
  // A dropped connection carries no status, which failureKind counts as 'retry'. backoffMs(1) is
  // 2000, so the second try comes about two seconds after the first.
  await until(() => outbox(first).length === 1 && only(first).percobaan >= 2, 'two tries');
  const key = only(first).key;
  expect(only(first)).toMatchObject({ status: 'menunggu', idKejadian: null });
  expect(service.calls('POST /api/kejadian').every((r) => r.headers['idempotency-key'] === key)).toBe(true);
  expect(service.reports).toHaveLength(0);

  // The app is closed and started again: a new store over the same files,
  // the session restored as at a start.
  reachable = true;
  // The first store must let go before the second begins, or both would send from the same folder.
  // The waiting report has to outlast this sign-out.
  first.dispatch(logout());
  await until(() => first.getState().panic.pemilik === null, 'the first app gone');
  // Nothing is posted through the second store, so a delivery can only come from the entry the
  // first one left on the phone.
  const second = signedIn('tok-budi', BUDI);
  await until(() => outbox(second).length === 1 && only(second).status === 'terkirim', 'delivered after the restart');
  expect(only(second).key).toBe(key);
  expect(service.reports).toHaveLength(1);
  expect(service.reports[0].key).toBe(key);
});

test('an answer lost on the way makes a re-send with the same key, and the service holds one report', async () => {
  const service = await startOutboxService();
  let lost = 0;
  service.intercept = (request, response) => {
    // Only the first POST loses its answer; the re-send passes to the ordinary route.
    if (request.method !== 'POST' || lost > 0) return false;
    lost += 1;
    // The service stores the report, but its answer never arrives.
    service.reports.push({
      idKejadian: 100,
      token: tokenOf(request) ?? '',
      key: (request.headers['idempotency-key'] as string | undefined) ?? null,
      body: request.json as Record<string, unknown>,
      foto: null,
    });
    response.socket?.destroy();
    return true;
  };
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan(REPORT));
  // The longer limit leaves room for the two-second back-off before the second post.
  await until(() => outbox(store).length === 1 && only(store).status === 'terkirim', 'delivered', 10_000);
  const posts = service.calls('POST /api/kejadian');
  expect(posts).toHaveLength(2);
  expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
  // Two posts but one report: the service knows the key again and answers with the id it already
  // holds, 100, instead of storing a second emergency.
  expect(service.reports).toHaveLength(1);
  expect(only(store).idKejadian).toBe(100);
});

// Each row gives the status of the first answer, the state the entry must reach and the message
// kept with a refusal. Rows that end in 'terkirim' have no message, as their second post succeeds.
test.each([
  ['400 is final: kept with the service message, one alert', 400, 'ditolak', 'Jenis kegawatdaruratan tidak dikenal'],
  ['422 is final as well', 422, 'ditolak', 'Lokasi tidak valid'],
  ['429 is tried again', 429, 'terkirim', null],
  ['503 is tried again', 503, 'terkirim', null],
  ['408 is tried again', 408, 'terkirim', null],
])('%s', async (_case, status, outcome, message) => {
  const service = await startOutboxService();
  const alerts = recordAlerts();
  recordNavigation();
  let refused = 0;
  service.intercept = (request, response) => {
    // One refusal per case. A 429 therefore runs: first post refused, two seconds of back-off,
    // second post accepted, entry 'terkirim'.
    if (request.method !== 'POST' || refused > 0) return false;
    refused += 1;
    sendJson(response, status, { message: message ?? 'coba lagi' });
    return true;
  };
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan(REPORT));
  await until(() => outbox(store).length === 1 && only(store).status === outcome, outcome, 10_000);
  if (outcome === 'ditolak') {
    expect(only(store).pesan).toBe(message);
    await until(() => alerts.length > 0, 'the alert');
    // The user sees the general text, while the service's own message is kept in the entry's
    // pesan.
    expect(alerts).toEqual([REPORT_FAILED_TEXT]);
    // It stays until the user removes it.
    await new Promise((r) => setTimeout(r, 2500));
    // The pause of 2.5 seconds outlasts the first back-off of 2, so a final refusal that was
    // wrongly tried again would show up as a second post.
    expect(service.calls('POST /api/kejadian')).toHaveLength(1);
    store.dispatch(outboxRemove(only(store).key));
    await until(() => outbox(store).length === 0, 'removed');
    const index = path.join(folder(), 'index.json');
    // The file is written after the state has changed, so the empty index is waited for
    // separately.
    await until(() => fs.readFileSync(index, 'utf8') === '[]', 'the index on the phone emptied');
  } else {
    expect(service.calls('POST /api/kejadian')).toHaveLength(2);
    // A failure that will be tried again stays silent; the user is alerted for final refusals.
    expect(alerts).toEqual([]);
  }
});

test('a refused session keeps the report for the same employee: another one neither sends nor sees it', async () => {
  const service = await startOutboxService();
  const alerts = recordAlerts();
  const navigations = recordNavigation();
  service.intercept = (request, response) => {
    // The refusal hangs on the token and not on a count, so any further post with the old session
    // would be refused as well.
    if (tokenOf(request) !== 'expired' || request.method !== 'POST') return false;
    sendJson(response, 401, { message: 'invalid_token' });
    return true;
  };
  const store = signedIn('expired', BUDI);
  store.dispatch(postKegawatdaruratan(REPORT));
  await until(() => outbox(store).length === 1 && only(store).perluMasuk, 'waiting for a sign-in');
  expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali']);
  expect(navigations).toEqual(['Ending', 'Login']);

  // Another employee signs in on the same phone: nothing of Budi's goes with Siti's session.
  store.dispatch(initSuccess('tok-siti', SITI, new Date(Date.now() + 3_600_000).toISOString()));
  await until(() => store.getState().panic.pemilik === '2022', 'Siti signed in');
  // There is no event to wait for when nothing should be sent, so a wrong post with Siti's token
  // gets 300 ms to appear.
  await new Promise((r) => setTimeout(r, 300));
  expect(service.calls('POST /api/kejadian').map((r) => tokenOf(r))).toEqual(['expired']);
  // Budi's entry stays in the store under his own id, still marked as waiting for a sign-in, which
  // is what lets it go out when he returns.
  expect(only(store)).toMatchObject({ employeeId: '1011', perluMasuk: true });

  // Budi signs in again: the report goes with his new token.
  store.dispatch(initSuccess('tok-budi', BUDI, new Date(Date.now() + 3_600_000).toISOString()));
  await until(() => only(store).status === 'terkirim', 'delivered with the new session');
  // The post refused with 401 stored nothing, so the one report at the service carries the new
  // token.
  expect(service.reports.map((r) => r.token)).toEqual(['tok-budi']);
  expect(alerts).toHaveLength(1);
});

test('the connection returning sends at once, before the back-off has run out', async () => {
  const service = await startOutboxService();
  // A report that has failed often: its next try is a minute away.
  let down = true;
  service.intercept = (_request, response) => {
    if (!down) return false;
    sendJson(response, 503, { message: 'sibuk' });
    return true;
  };
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan(REPORT));
  await until(() => outbox(store).length === 1 && only(store).percobaan >= 1, 'the first try');
  const { key } = only(store);
  // Push its next try far out, as after many failures.
  store.dispatch({ type: 'OUTBOX_UPDATED', key, changes: { percobaan: 9, berikutnya: Date.now() + 60_000 } });
  // The service recovers only after the next try was moved a minute ahead; earlier, the ordinary
  // two-second retry could deliver the report and the reconnect would prove nothing.
  down = false;
  // The store has to see the connection go before it comes back, since it is the change to online
  // that wakes the sender.
  netinfo.__setConnected(false);
  await until(() => !store.getState().panic.online, 'offline');
  netinfo.__setConnected(true);
  // Five seconds is far below the minute of back-off, so a delivery within it can only come from
  // the reconnect.
  await until(() => only(store).status === 'terkirim', 'sent on reconnect', 5000);
  expect(service.reports).toHaveLength(1);
});

test(`a new emergency always gets a place: refused reports make room, waiting ones are never dropped, offline`, async () => {
  const service = await startOutboxService();
  recordNavigation();
  recordAlerts();
  // The phone reports no connection, yet every report is still tried: the flag does not stop a
  // post, and the first two do reach the service and get their 400.
  netinfo.__setConnected(false);
  // The first two are refused for good, the rest find no connection.
  service.intercept = (request, response) => {
    // A request without a JSON body has no note; it counts as empty text and is dropped like the
    // waiting ones.
    const note = (request.json as { keterangan?: string } | undefined)?.keterangan ?? '';
    if (note === 'ditolak 0' || note === 'ditolak 1') {
      sendJson(response, 400, { message: 'Jenis kegawatdaruratan tidak dikenal' });
      return true;
    }
    response.socket?.destroy();
    return true;
  };
  const store = signedIn('tok-budi', BUDI);
  const notes = ['ditolak 0', 'ditolak 1', 'menunggu 2', 'menunggu 3', 'menunggu 4'];
  for (const [i, keterangan] of notes.entries()) {
    store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan }));
    // Each report must have been tried before the next is made, so that the order and the states
    // checked below are settled. Five entries equal MAX_KEPT, so nothing is removed yet.
    await until(() => outbox(store).length === i + 1 && outbox(store)[i].percobaan >= 1, `report ${i} tried`);
  }
  expect(outbox(store).map((e) => e.status)).toEqual(['ditolak', 'ditolak', 'menunggu', 'menunggu', 'menunggu']);
  const kept = () => outbox(store).map((e) => e.laporan.keterangan);

  // Each new one is kept; the refused ones make room, oldest first …
  store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan: 'baru 5' }));
  await until(() => kept().includes('baru 5'), 'the sixth kept');
  // Traced through pruned: six entries, none delivered, so the first refused one, 'ditolak 0',
  // goes and five remain.
  expect(kept()).toEqual(['ditolak 1', 'menunggu 2', 'menunggu 3', 'menunggu 4', 'baru 5']);
  store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan: 'baru 6' }));
  await until(() => kept().includes('baru 6'), 'the seventh kept');
  // … and with only waiting reports left, the new one is kept beside them.
  store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan: 'baru 7' }));
  await until(() => kept().includes('baru 7'), 'the eighth kept');
  const waiting = ['menunggu 2', 'menunggu 3', 'menunggu 4', 'baru 5', 'baru 6', 'baru 7'];
  // 'baru 6' pushed out 'ditolak 1'. With 'baru 7' there are six entries, all waiting, none of
  // which pruned may remove, so the list stays above MAX_KEPT.
  expect(kept()).toEqual(waiting);
  const index = () =>
    (JSON.parse(fs.readFileSync(path.join(folder(), 'index.json'), 'utf8')) as OutboxEntry[]).map(
      (e) => e.laporan.keterangan,
    );
  // The state is ahead of the file, so the index is given time to catch up; after a restart it is
  // all that is left of these reports.
  await until(() => index().length === waiting.length, 'the index on the phone');
  expect(index()).toEqual(waiting);
  expect(service.reports).toHaveLength(0);

  // The connection returns: every one of them arrives, each once.
  service.intercept = null;
  netinfo.__setConnected(true);
  await until(() => outbox(store).every((e) => e.status === 'terkirim'), 'all delivered', 10_000);
  // Sorted on both sides, because the order of arrival is not promised. A report delivered twice
  // would still make the lists differ.
  expect(service.reports.map((r) => r.body.keterangan).sort()).toEqual([...waiting].sort());
});

test("a slow photo never holds back the next emergency: the second report reaches the service while the first's photo is held", async () => {
  const service = await startOutboxService();
  recordNavigation();
  let releasePhoto: () => void = () => undefined;
  const photoHeld = new Promise<void>((resolve) => (releasePhoto = resolve));
  service.intercept = async (request) => {
    if (request.method === 'PUT') await photoHeld;
    return false;
  };
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan({ ...REPORT, foto: await jpegBase64(400, 300), keterangan: 'pertama' }));
  // The second report is made once the photo's request has reached the service, so the photo is
  // truly under way and not just queued.
  await until(() => service.calls('PUT /api/kejadian/100/foto').length === 1, "the first report's photo on its way");
  store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan: 'kedua' }));
  // The photo is released further down, so a sender that handled one request at a time would run
  // into this limit. At 1.5 seconds it is also shorter than the first back-off: the second report
  // has to get through on its first try.
  await until(() => service.reports.length === 2, 'the second report at the service', 1500);
  expect(service.reports.map((r) => r.body.keterangan)).toEqual(['pertama', 'kedua']);
  expect(outbox(store)[1].status).toBe('terkirim');
  releasePhoto();
  await until(() => outbox(store)[0].fotoTerkirim, 'the photo after all');
});

test('a photo the phone cannot read counts as a failed try with back-off: the sender does not spin', async () => {
  const service = await startOutboxService();
  recordNavigation();
  // Writing still works and only reading back fails, so the entry keeps its photo as pending.
  const reads = jest.spyOn(outboxStorage, 'readPhoto').mockRejectedValue(new Error('storage is broken'));
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan({ ...REPORT, foto: await jpegBase64(64, 48) }));
  // The report is delivered although its photo cannot be read: the alert does not depend on the
  // picture.
  await until(() => outbox(store)[0]?.status === 'terkirim' && reads.mock.calls.length > 0, 'the first read');
  await new Promise((r) => setTimeout(r, 2500));
  // The first read at once, the second after 2 s, the next not before 4 s more.
  expect(reads.mock.calls.length).toBeGreaterThanOrEqual(1);
  // The upper bound is the point of the test: a sender that tried again without waiting would have
  // read the photo many times in 2.5 seconds.
  expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
  expect(only(store)).toMatchObject({
    fotoTerkirim: false,
    fotoDitolak: null,
    pesan: 'Foto tidak dapat dibaca dari ponsel',
  });
  // Failed reads raise the count as well, although no photo request ever left the phone.
  expect(only(store).percobaan).toBeGreaterThanOrEqual(2);
  expect(service.calls('PUT /api/kejadian/100/foto')).toHaveLength(0);

  // Storage recovers: the photo follows.
  reads.mockRestore();
  // The failed reads have moved the next try seconds ahead, so the sender is woken by hand.
  store.dispatch(outboxWake(true));
  await until(() => only(store).fotoTerkirim, 'the photo sent');
});

test('with storage that takes nothing the report is kept in memory and goes with its photo all the same', async () => {
  const service = await startOutboxService();
  recordNavigation();
  const alerts = recordAlerts();
  // Neither the photo nor the index can be written, which leaves the running store as the sole
  // holder of the report.
  jest.spyOn(outboxStorage, 'writePhoto').mockRejectedValue(new Error('disk full'));
  jest.spyOn(outboxStorage, 'writeIndex').mockRejectedValue(new Error('disk full'));
  const store = signedIn('tok-budi', BUDI);
  const foto = await jpegBase64(64, 48);
  store.dispatch(postKegawatdaruratan({ ...REPORT, foto }));
  await until(() => outbox(store)[0]?.fotoTerkirim === true, 'report and photo');
  expect(service.reports).toHaveLength(1);
  // The service gets the full photo although no file was written, so it was sent from memory. A
  // restart at this point would lose it.
  expect(service.reports[0]).toMatchObject({ key: only(store).key, foto });
  expect(alerts).toEqual([]);
});

test('at start the photos that no report names are removed; those of kept reports stay', async () => {
  await startOutboxService();
  fs.mkdirSync(folder(), { recursive: true });
  const named = '11111111-1111-4111-8111-111111111111';
  const orphan = '22222222-2222-4222-8222-222222222222';
  // The kept report is Siti's while Budi signs in below. His session does not send it, so its
  // photo cannot vanish by being delivered, and the clean-up must spare the photos of other
  // employees too.
  const entry: OutboxEntry = {
    key: named,
    employeeId: '2022',
    nama: 'Siti Rahma',
    namaJenis: '',
    laporan: { ...REPORT, jenis_lokasi: 'fix', akurasi_lokasi: 12 },
    dibuat: new Date().toISOString(),
    adaFoto: true,
    fotoTerkirim: false,
    fotoDitolak: null,
    status: 'menunggu',
    idKejadian: null,
    terkirimPada: null,
    percobaan: 0,
    berikutnya: 0,
    perluMasuk: false,
    pesan: null,
    konfirmasi: null,
  };
  // The files must be in place before the store is made, as the index is read and the folder
  // cleaned when it starts.
  fs.writeFileSync(path.join(folder(), 'index.json'), JSON.stringify([entry]));
  const jpeg = Buffer.from(await jpegBase64(16, 16), 'base64');
  fs.writeFileSync(path.join(folder(), `${named}.jpg`), jpeg);
  fs.writeFileSync(path.join(folder(), `${orphan}.jpg`), jpeg);
  const store = signedIn('tok-budi', BUDI);
  await until(() => outbox(store).length === 1, 'the index read');
  await until(() => !fs.existsSync(path.join(folder(), `${orphan}.jpg`)), 'the orphan removed');
  // Checked after the orphan is gone: before that the clean-up might not have run, and the file
  // still being there would say nothing.
  expect(fs.existsSync(path.join(folder(), `${named}.jpg`))).toBe(true);
});

test('the outbox itself reads the confirmation of a delivered report again, with no screen asking', async () => {
  const service = await startOutboxService();
  recordNavigation();
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan(REPORT));
  await until(() => outbox(store)[0]?.status === 'terkirim', 'delivered');
  // Set after the delivery, so the confirmation cannot have come with the answer to the post and
  // has to be read in a later request.
  service.konfirmasi = { nama: 'Siti Rahma', waktu_utc: '2026-12-25T03:05:00.000Z' };
  // The wait spans a full round of the outbox's own reading, which is why this test has a limit of
  // 25 seconds.
  await until(() => only(store).konfirmasi !== null, 'the confirmation read at the next round', 17_000);
  expect(only(store).konfirmasi).toEqual(service.konfirmasi);
}, 25_000);

test('the SMS numbers are kept with the session: a later start without any service has them; sign-out removes them', async () => {
  const service = await startOutboxService();
  recordNavigation();
  const first = signedIn('tok-budi', BUDI);
  first.dispatch(getKontakDarurat());
  await until(() => first.getState().panic.kontakDarurat !== null, 'the numbers');
  // Closed before the second store exists, so the numbers it shows can only come from the phone.
  await service.close();

  const second = signedIn('tok-budi', BUDI);
  await until(() => second.getState().panic.kontakDarurat !== null, 'the kept numbers');
  expect(second.getState().panic.kontakDarurat).toEqual({
    nama: 'Budi Santoso',
    atasan: { nama: 'Siti Rahma', ponsel: '081234567890' },
    kontak_darurat: '089876543210',
  });
  // Another employee's session does not get them.
  const siti = signedIn('tok-siti', SITI);
  // Nothing happens when the numbers are rightly withheld, so a wrong read gets a moment to show
  // itself.
  await new Promise((r) => setTimeout(r, 100));
  expect(siti.getState().panic.kontakDarurat).toBeNull();

  second.dispatch(logout());
  await until(() => second.getState().panic.kontakDarurat === null, 'the numbers gone');
  await until(() => second.getState().panic.pemilik === null, 'signed out');
  // The state is cleared before the stored copy is surely gone, and there is nothing in the store
  // that tells when, hence the short pause.
  await new Promise((r) => setTimeout(r, 50));
  expect(await AsyncStorage.getItem('kontakDarurat')).toBeNull();
});

test('a photo that follows a report sent without one goes in its own request to that report', async () => {
  const service = await startOutboxService();
  recordNavigation();
  const store = signedIn('tok-budi', BUDI);
  store.dispatch(postKegawatdaruratan({ ...REPORT, jenis_lokasi: 'default', akurasi_lokasi: null }));
  await until(() => outbox(store)[0]?.status === 'terkirim', 'the report');
  // The service was not told to expect a photo, and must accept one later all the same.
  expect(service.reports[0].body).toMatchObject({ foto_menyusul: false });
  const foto = await jpegBase64(320, 240);
  // The photo is added by the report's key to an entry that is already 'terkirim'; photoPending
  // then holds again, and the sender takes it up.
  store.dispatch(outboxAddPhoto(only(store).key, foto));
  await until(() => only(store).fotoTerkirim, 'the photo');
  expect(service.calls('PUT /api/kejadian/100/foto')).toHaveLength(1);
  expect(service.reports[0].foto).toBe(foto);
  // The late photo joins the existing report; posting the report again with its picture would have
  // been the wrong way.
  expect(service.reports).toHaveLength(1);
});
