/*
 * Drives the emergency workers by dispatching actions to a configured store and reading what comes
 * out: the panic slice, the recorded alerts and moves, and what the server received or holds. A
 * report passes from the report worker into the outbox, which posts it and then sends its photo as
 * a separate request. The tests therefore wait on outbox entries or alerts, since the form's
 * loading flag drops as soon as the report is held. Alerts and moves are recorded before the
 * dispatch that may cause them.
 */
import type http from 'node:http';
import { initSuccess } from '../../account/session/actions';
import { configureStore } from '../../app/configureStore';
import { recordAlerts, recordNavigation, resetBetweenTests } from '../../testing/harness';
import type { UserProfile } from '../../account/types';
import { sendJson, startService, until, type Received } from '../../testing/httpServer';
import { DEMO_NIP, startRealService, type RealService } from '../../testing/realService';
import { getJenisKegawatdaruratan, postKegawatdaruratan, type EmergencyReport } from './actions';
import { REPORT_FAILED_TEXT } from './sagas';
import { jpegBase64 } from './testPhoto';

// The emergency types and report workers through the real store: against
// our own service for what it answers, and against a small fault server of
// the test's own for slow and hung answers.

resetBetweenTests();

type Store = ReturnType<typeof configureStore>;
/**
 * Tells only that the form is free again: OUTBOX_ADDED already clears loadingPost, so this can be
 * true while the report still waits to be posted.
 */
const settled = (store: Store) => () => !store.getState().panic.loadingPost;

const BUDI: UserProfile = { employee_id: 1011, nama: 'Budi Santoso' };

/**
 * Leaves out jenis_lokasi and akurasi_lokasi, so the posted body shows what the app fills in for
 * them. The empty foto means no photo follows unless a test puts one in.
 */
const REPORT: EmergencyReport = {
  id_jenis_gawatdarurat: 2,
  foto: '',
  lokasi: '-6.1753924,106.8271528',
  keterangan: 'Kebakaran di lantai 3',
};

describe('against our service', () => {
  // One service serves the whole block and keeps reports from earlier tests, so a test looks up
  // its own by idKejadian instead of counting.
  let service: RealService;
  beforeAll(async () => {
    service = await startRealService();
  });
  afterAll(() => service.stop());

  test('the types arrive in the slice, the loading flag set while they are fetched', async () => {
    const { store } = await service.signedInStore(DEMO_NIP.registeredStaff);
    store.dispatch(getJenisKegawatdaruratan());
    // Read with no wait in between: the worker raises the flag before its request goes out.
    // Without this check, the wait for a lowered flag could pass before any fetch began.
    expect(store.getState().panic.loading).toBe(true);
    await until(() => !store.getState().panic.loading, 'the types');
    const types = store.getState().panic.jenisKegawatdaruratan as { id: number; jenis_gawatdarurat: string }[];
    expect(types.length).toBeGreaterThan(1);
    expect(types.map((type) => type.id)).toContain(1);
    expect(types.every((type) => typeof type.jenis_gawatdarurat === 'string' && type.jenis_gawatdarurat)).toBe(true);
    expect(store.getState().panic.error).toBeNull();
  });

  const outboxOf = (store: Store) => store.getState().panic.outbox;

  test('a report with a photo: the app moves to Ending, the report reaches the service first, its photo follows', async () => {
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const { store, token } = await service.signedInStore(DEMO_NIP.registeredStaff);
    const foto = await jpegBase64(640, 480);
    store.dispatch(postKegawatdaruratan({ ...REPORT, foto, keterangan: 'Dengan foto' }));
    // The photo's flag is the last thing to change, so waiting for it covers both requests. The
    // length check also shows that the photo did not become a second entry.
    await until(() => outboxOf(store).length === 1 && outboxOf(store)[0].fotoTerkirim, 'report and photo', 15_000);

    const answer = store.getState().panic.dataKegawatdaruratan as { idKejadian: number };
    expect(answer.idKejadian).toBe(outboxOf(store)[0].idKejadian);
    expect(store.getState().panic.errorPost).toBeNull();
    // The single move is the report worker's, made before the post. reportSentWorker would add
    // another only if the current route were Panic.
    expect(navigations).toEqual(['Ending']);
    expect(alerts).toEqual([]);
    const detail = await service.request('GET', `/api/kejadian/detail/${answer.idKejadian}`, token);
    expect(detail).toMatchObject({
      status: 200,
      json: { keterangan: 'Dengan foto', lokasi: REPORT.lokasi, ada_foto: true, foto_tertunda: false },
    });
  });

  test('a report the service refuses for good: one alert, the answer held before stays, the report kept with the message', async () => {
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const { store } = await service.signedInStore(DEMO_NIP.registeredStaff);
    store.dispatch(postKegawatdaruratan({ ...REPORT, keterangan: 'Laporan pertama' }));
    // The first answer must be in the slice before the second report goes out, or the later
    // identity check would have nothing to compare with.
    await until(() => store.getState().panic.dataKegawatdaruratan !== null, 'the first report');
    const first = store.getState().panic.dataKegawatdaruratan;

    store.dispatch(postKegawatdaruratan({ ...REPORT, id_jenis_gawatdarurat: 999 }));
    // The reducer handles the failure before the saga shows its alert, so errorPost is already set
    // here. The refused entry is read without a further wait too.
    await until(() => alerts.length > 0, 'the alert');
    expect(alerts).toEqual([REPORT_FAILED_TEXT]);
    expect(store.getState().panic.errorPost).toMatchObject({ status: 400 });
    expect(store.getState().panic.dataKegawatdaruratan).toBe(first);
    // New entries are appended, so the refused report is found by its status and not by its place.
    const refused = outboxOf(store).find((entry) => entry.status === 'ditolak');
    expect(refused?.pesan).toEqual(expect.any(String));
    expect(refused?.pesan).not.toBe('');
    // The refused report moves to Ending as well, because the move follows its entry into the
    // outbox and does not wait for the service's verdict.
    expect(navigations).toEqual(['Ending', 'Ending']);
  });

  test('a photo that is not a JPEG: the report is held by the service, the photo refused with its message', async () => {
    recordNavigation();
    const alerts = recordAlerts();
    const { store, token } = await service.signedInStore(DEMO_NIP.registeredStaff);
    // The text is valid Base64, so what gets refused is the decoded content, not the encoding.
    store.dispatch(postKegawatdaruratan({ ...REPORT, foto: Buffer.from('not a picture').toString('base64') }));
    // The loose comparison covers undefined as well as null, so the wait also holds while the
    // outbox is still empty.
    await until(() => outboxOf(store)[0]?.fotoDitolak != null, 'the photo refused', 15_000);
    const [entry] = outboxOf(store);
    expect(entry.status).toBe('terkirim');
    const detail = await service.request('GET', `/api/kejadian/detail/${entry.idKejadian}`, token);
    expect(detail).toMatchObject({ status: 200, json: { keterangan: REPORT.keterangan } });
    expect(alerts).toEqual([]);
  });

  test('a report with a token the service does not know shows the session notice once and waits for a sign-in', async () => {
    const navigations = recordNavigation();
    const alerts = recordAlerts();
    const { store, user } = await service.signedInStore(DEMO_NIP.registeredStaff);
    // Replaces the token but keeps the same user, so the report still has an owner and enters the
    // outbox; only its delivery fails.
    store.dispatch(initSuccess('no-such-token', user, new Date().toISOString()));
    store.dispatch(postKegawatdaruratan(REPORT));
    await until(() => outboxOf(store)[0]?.perluMasuk === true, 'waiting for a sign-in');
    expect(alerts.filter((text) => text === REPORT_FAILED_TEXT)).toEqual([]);
    expect(alerts[0]).toBe('Sesi anda telah habis, silahkan login kembali');
    expect(navigations).toContain('Login');
    expect(outboxOf(store)[0].status).toBe('menunggu');
  });
});

describe('against a fault server', () => {
  // The default applies to undefined only, so an explicit null really gives a session without an
  // employee.
  function signedIn(user: UserProfile | null = BUDI): Store {
    const store = configureStore({ actionLog: false });
    store.dispatch(initSuccess('tok-panic', user as never, new Date(Date.now() + 3_600_000).toISOString()));
    return store;
  }

  const answerAfter = (ms: number) => (request: Received, response: http.ServerResponse) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        // The id returned here ends up in the photo's address, which is why a later test looks for
        // PUT /api/kejadian/7/foto.
        sendJson(response, request.method === 'PUT' ? 200 : 201, { idKejadian: 7 });
        resolve();
      }, ms),
    );

  test('the report travels without its photo, the access token in the Authorization header and not in the address', async () => {
    const server = await startService(answerAfter(0));
    const store = signedIn();
    store.dispatch(postKegawatdaruratan(REPORT));
    await until(() => store.getState().panic.outbox[0]?.status === 'terkirim', 'the report');
    const [post] = server.calls('POST /api/kejadian');
    expect(post.json).toEqual({ ...REPORT, jenis_lokasi: 'default', akurasi_lokasi: null, foto_menyusul: false });
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBe('Bearer tok-panic');
    expect(post.rawQuery).toBe('');
    expect(store.getState().panic.dataKegawatdaruratan).toEqual({ idKejadian: 7 });
    expect(settled(store)()).toBe(true);
  });

  test('without a signed-in employee there is no report to keep: the alert, nothing posted, the form free again', async () => {
    const alerts = recordAlerts();
    const navigations = recordNavigation();
    const server = await startService(answerAfter(0));
    const store = signedIn(null);
    store.dispatch(postKegawatdaruratan(REPORT));
    await until(() => alerts.length > 0, 'the alert');
    expect(alerts).toEqual([REPORT_FAILED_TEXT]);
    expect(settled(store)()).toBe(true);
    // The worker returns before its move when enqueueReport gives null, and its finally block
    // still frees the form.
    expect(navigations).toEqual([]);
    expect(server.calls('POST /api/kejadian')).toHaveLength(0);
  });

  // The client's usual 2 s would end a photo that takes longer to send; the
  // one upload rule gives its request a time-out that grows with its size.
  test('a 400 KB photo answered after 3 s is taken', async () => {
    recordNavigation();
    const alerts = recordAlerts();
    // The delay applies to the report's post as well as to its photo, so about six seconds pass
    // before the photo is taken, within the 15 s limit.
    const server = await startService(answerAfter(3000));
    const store = signedIn();
    store.dispatch(postKegawatdaruratan({ ...REPORT, foto: await jpegBase64(800, 600) }));
    await until(() => store.getState().panic.outbox[0]?.fotoTerkirim === true, 'the photo', 15_000);
    // Exactly one PUT: an upload cut off by a time-out and tried again would show up as a second
    // call.
    expect(server.calls('PUT /api/kejadian/7/foto')).toHaveLength(1);
    expect(store.getState().panic.outbox[0].percobaan).toBe(2);
    expect(alerts).toEqual([]);
  });

  test('a second types request while the first is under way stores only the second answer', async () => {
    let calls = 0;
    await startService((_request, response) => {
      calls += 1;
      // Built before the timer starts, so each answer keeps its own number; read inside the timer,
      // calls could already be 2 for the first request.
      const answer = [{ id: calls, jenis_gawatdarurat: `jawaban ${calls}` }];
      setTimeout(() => sendJson(response, 200, answer), calls === 1 ? 300 : 0);
    });
    const store = signedIn();
    const seen: unknown[] = [];
    // Records the types at every store change, so a first answer stored briefly and then
    // overwritten would still be caught.
    store.subscribe(() => seen.push(store.getState().panic.jenisKegawatdaruratan));
    store.dispatch(getJenisKegawatdaruratan());
    store.dispatch(getJenisKegawatdaruratan());
    await until(() => calls === 2 && !store.getState().panic.loading, 'the second answer');
    // Outlasts the 300 ms delay of the first answer, giving it time to arrive late and do harm if
    // its worker were still listening.
    await new Promise((r) => setTimeout(r, 400));
    expect(store.getState().panic.jenisKegawatdaruratan).toEqual([{ id: 2, jenis_gawatdarurat: 'jawaban 2' }]);
    expect(JSON.stringify(seen)).not.toContain('jawaban 1');
  });

  test('a failed types request is only recorded: the types held stay, no alert', async () => {
    const alerts = recordAlerts();
    let fail = false;
    await startService((_request, response) =>
      fail
        ? sendJson(response, 500, { message: 'rusak' })
        : sendJson(response, 200, [{ id: 1, jenis_gawatdarurat: 'A' }]),
    );
    const store = signedIn();
    store.dispatch(getJenisKegawatdaruratan());
    await until(() => store.getState().panic.jenisKegawatdaruratan !== null, 'the types');
    // The handler reads this flag on each request, so the same server turns from success to
    // failure between the two fetches.
    fail = true;
    store.dispatch(getJenisKegawatdaruratan());
    await until(() => !store.getState().panic.loading, 'the failed fetch');
    // The failure case in the reducer writes only error and loading, which is what leaves the
    // earlier types in place.
    expect(store.getState().panic).toMatchObject({
      jenisKegawatdaruratan: [{ id: 1, jenis_gawatdarurat: 'A' }],
      error: { status: 500 },
    });
    expect(alerts).toEqual([]);
  });
});
