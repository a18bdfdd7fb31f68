import AsyncStorage from '@react-native-async-storage/async-storage';
import { buffers } from 'redux-saga';
import { actionChannel, call, delay, fork, put, race, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { AUTH_INITIATE_LOGOUT, AUTH_LOGOUT } from '../../account/auth/types';
import { INIT_SUCCESS, SESSION_ENDED } from '../../account/session/types';
import type { RootState } from '../../app/rootReducer';
import { backoffMs, employeeIdOf, failureKind, failureMessage } from '../../emergency/outbox/model';
import type { notificationOpened, notificationReceived } from '../../emergency/detailPanic/actions';
import { NOTIFICATION_OPENED, NOTIFICATION_RECEIVED } from '../../emergency/detailPanic/types';
import { navigate, navigationRef } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { followConnection } from '../../store/effects';
import { log } from '../../platform/logger';
import { lastKnownFix } from '../../platform/positionShared';
import { askReminderPermission, reminderStatus, scheduleReminders } from '../../platform/reminders';
import type { Pengingat } from '../../platform/remindersTypes';
import { randomUuid } from '../../platform/uuid';
import { apiClient } from '../../service/apiClient';
import { jamText } from '../format';
import {
  getDetailKunjungan,
  getDetailKunjunganFail,
  getDetailKunjunganStart,
  getDetailKunjunganSuccess,
  getKunjunganAktif,
  getKunjunganAktifFail,
  getKunjunganAktifStart,
  getKunjunganAktifSuccess,
  kunjunganConnection,
  kunjunganEntryDone,
  kunjunganEntryUpdated,
  kunjunganLoaded,
  kunjunganOwner,
  kunjunganQueued,
  kunjunganWake,
  pengingatStatus,
  pinKunjunganFail,
  pinKunjunganKnown,
  pinKunjunganStart,
  pinKunjunganSuccess,
  daruratKunjunganSuccess,
  tindakanKunjunganFail,
  tindakanKunjunganSuccess,
  type buangAntrian,
  type deletePinKunjungan,
  type daruratKunjungan,
  type konfirmasiKunjungan,
  type laporAman,
  type mintaLapor,
  type mulaiKunjungan,
  type perpanjangKunjungan,
  type putPinKunjungan,
  type selesaiKunjungan,
} from './actions';
import {
  afterAnswer,
  applyLocally,
  EXTENSIONS,
  INTERVALS,
  mineFrom,
  parseTersimpan,
  pendingOf,
  readAktifList,
  readDetail,
  REMINDER_LEAD_MS,
  startedLocally,
  type AntrianEntry,
  type JenisAntrian,
  type KunjunganSaya,
  type MulaiBody,
} from './model';
import type { KunjunganState } from './reducer';
import {
  BUANG_ANTRIAN,
  DELETE_PIN_KUNJUNGAN,
  GET_DETAIL_KUNJUNGAN,
  GET_KUNJUNGAN_AKTIF,
  GET_KUNJUNGAN_AKTIF_SUCCESS,
  DARURAT_KUNJUNGAN,
  KONFIRMASI_KUNJUNGAN,
  KUNJUNGAN_ENTRY_DONE,
  KUNJUNGAN_LOADED,
  KUNJUNGAN_OWNER,
  KUNJUNGAN_QUEUED,
  KUNJUNGAN_WAKE,
  LAPOR_AMAN,
  MINTA_IZIN_PENGINGAT,
  MINTA_LAPOR,
  MULAI_KUNJUNGAN,
  PERPANJANG_KUNJUNGAN,
  PUT_PIN_KUNJUNGAN,
  SELESAI_KUNJUNGAN,
} from './types';

// A visit's changes (start, check-ins, extensions, end) are first written to
// the phone, shown at once, then sent by one sender in the order they were
// made, again with back-off, when the connection returns and at the next
// start, until the service has each. Every post carries the change's key as
// "Idempotency-Key", so a re-send never counts twice. Nothing about the
// visit's safety hangs on the phone: the service raises the alert when
// check-ins stop coming.

export const STORAGE_KEY = 'kunjungan.antrian';
const PIN_KEY = 'kunjungan.pin';
export const POST_TIMEOUT_MS = 10_000;

export const OTHER_RUNNING_TEXT = 'Masih ada kunjungan yang berjalan';
export const NOT_KEPT_TEXT = 'Kunjungan tidak dapat disimpan di ponsel';
export const PIN_SAVED_TEXT = 'PIN kunjungan disimpan';
export const PIN_REMOVED_TEXT = 'PIN kunjungan dihapus';
export const PIN_RULE_TEXT = 'PIN dan PIN darurat harus 4 angka dan berbeda';
export const REQUEST_SENT_TEXT = 'Permintaan lapor terkirim';
export const CONFIRMED_TEXT = 'Kunjungan dikonfirmasi';
export const REMINDER_TITLE = 'Pengingat kunjungan';

const stateOf = (state: RootState): KunjunganState => state.kunjungan;
const initOf = (state: RootState) => state.init;

// Writes run one after another, each with the state as it was when asked for.
let writing: Promise<void> = Promise.resolve();
function write(text: string): Promise<void> {
  writing = writing.then(
    () => AsyncStorage.setItem(STORAGE_KEY, text),
    () => AsyncStorage.setItem(STORAGE_KEY, text),
  );
  return writing;
}

function* persist(): Generator<unknown, boolean, unknown> {
  const s = (yield select(stateOf)) as KunjunganState;
  try {
    yield call(write, JSON.stringify({ antrian: s.antrian, aktif: s.aktifPerPegawai, ids: s.ids }));
    return true;
  } catch (error) {
    log('KUNJUNGAN WRITE FAILED>>>>', error);
    return false;
  }
}

function* tokenOf(): Generator<unknown, string | null, unknown> {
  const init = (yield select(initOf)) as { token?: unknown };
  return typeof init.token === 'string' && init.token !== '' ? init.token : null;
}

/** Keeps a change on the phone, shows it, and wakes the sender. */
function* enqueue(
  jenis: JenisAntrian,
  body: Record<string, unknown>,
  kunciKunjungan: string,
  after: KunjunganSaya | null,
  jatuhTempo: string | null,
  key: string = randomUuid(),
): Generator<unknown, boolean, unknown> {
  const s = (yield select(stateOf)) as KunjunganState;
  if (s.pemilik === null) return false;
  const now = Date.now();
  const entry: AntrianEntry = {
    key,
    employeeId: s.pemilik,
    jenis,
    kunciKunjungan,
    body,
    dibuat: new Date(now).toISOString(),
    jatuhTempo,
    status: 'menunggu',
    percobaan: 0,
    berikutnya: now,
    perluMasuk: false,
    pesan: null,
  };
  yield put(kunjunganQueued(entry, after));
  const kept = yield* persist();
  if (!kept) showAlert('', NOT_KEPT_TEXT);
  yield put(kunjunganWake());
  return true;
}

function cleanText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

function* start(action: ReturnType<typeof mulaiKunjungan>): Generator {
  const s = (yield select(stateOf)) as KunjunganState;
  if (s.pemilik === null) return;
  if (s.aktif) {
    showAlert('', OTHER_RUNNING_TEXT);
    return;
  }
  const input = action.kunjungan;
  const interval = (INTERVALS as readonly unknown[]).includes(input.interval_menit) ? input.interval_menit : null;
  const body: MulaiBody = {
    kegiatan: cleanText(input.kegiatan, 200),
    lokasi: input.lokasi,
    berakhir: new Date(input.berakhir).toISOString(),
    interval_menit: interval,
    ...(cleanText(input.keterangan, 1000) ? { keterangan: cleanText(input.keterangan, 1000) } : {}),
    ...(input.id_item ? { id_item: input.id_item } : {}),
  };
  const key = randomUuid();
  const shown = startedLocally(key, body, Date.now());
  const done = yield* enqueue('mulai', { ...body }, key, shown, null, key);
  if (done) navigate('Home');
}

function* change(jenis: Exclude<JenisAntrian, 'mulai'>, body: Record<string, unknown>): Generator {
  const s = (yield select(stateOf)) as KunjunganState;
  if (!s.aktif) return;
  const after = applyLocally(s.aktif, jenis, body, Date.now());
  const jatuhTempo = jenis === 'perpanjang' ? null : s.aktif.jatuh_tempo;
  yield* enqueue(jenis, body, s.aktif.kunci, after, jatuhTempo);
}

/** The position for a check-in: the last fix the app holds, when one is known (nothing is asked of the phone). */
function lokasiNow(): string | null {
  const fix = lastKnownFix();
  return fix ? `${fix.latitude.toFixed(7)},${fix.longitude.toFixed(7)}` : null;
}

function* checkIn(action: ReturnType<typeof laporAman> | ReturnType<typeof selesaiKunjungan>): Generator {
  const jenis = action.type === LAPOR_AMAN ? 'aman' : 'selesai';
  const lokasi = lokasiNow();
  yield* change(jenis, { ...(lokasi ? { lokasi } : {}), ...(action.pin ? { pin: action.pin } : {}) });
}

function* extend(action: ReturnType<typeof perpanjangKunjungan>): Generator {
  if (!(EXTENSIONS as readonly unknown[]).includes(action.menit)) return;
  yield* change('perpanjang', { menit: action.menit });
}

function pathOf(entry: AntrianEntry, id: number | null): string | null {
  if (entry.jenis === 'mulai') return '/api/kunjungan';
  return id === null ? null : `/api/kunjungan/${id}/${entry.jenis}`;
}

function idOf(answer: unknown): number | null {
  const value = Number((answer as { idKunjungan?: unknown } | null)?.idKunjungan);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** Drops a change and those made after it for the same visit (they cannot go without it). */
function* dropWithFollowers(entry: AntrianEntry, pesan: string): Generator {
  const s = (yield select(stateOf)) as KunjunganState;
  const followers = s.antrian.filter(
    (e) => e.kunciKunjungan === entry.kunciKunjungan && e.key !== entry.key && e.status === 'menunggu',
  );
  yield put(kunjunganEntryUpdated(entry.key, { status: 'ditolak', pesan, percobaan: entry.percobaan + 1 }));
  for (const f of followers) yield put(kunjunganEntryDone(f.key, undefined));
}

/** Sends one change; answers whether the sender may go on to the next one. */
function* sendEntry(entry: AntrianEntry, token: string): Generator<unknown, boolean, unknown> {
  const s = (yield select(stateOf)) as KunjunganState;
  const id = entry.jenis === 'mulai' ? null : (s.ids[entry.kunciKunjungan] ?? idFromKey(entry.kunciKunjungan));
  const path = pathOf(entry, id);
  if (path === null) {
    // Its start never reached the service.
    yield* dropWithFollowers(entry, 'Kunjungan ini tidak tercatat di server');
    yield* persist();
    return true;
  }
  try {
    const options = { timeoutMs: POST_TIMEOUT_MS, headers: { 'Idempotency-Key': entry.key } };
    const answer =
      entry.jenis === 'mulai'
        ? yield call(apiClient.post, path, entry.body, { access_token: token }, options)
        : yield call(apiClient.put, path, entry.body, { access_token: token }, options);
    const now = (yield select(stateOf)) as KunjunganState;
    // The service's record is shown only when no later change of the visit waits on the phone.
    const later = now.antrian.some(
      (e) => e.kunciKunjungan === entry.kunciKunjungan && e.key !== entry.key && e.status === 'menunggu',
    );
    const shown = now.aktif && now.aktif.kunci === entry.kunciKunjungan ? now.aktif : null;
    let aktif: KunjunganSaya | null | undefined;
    if (entry.jenis === 'selesai') aktif = shown ? null : undefined;
    else if (shown && !later) aktif = afterAnswer(shown, answer);
    else if (shown && entry.jenis === 'mulai') aktif = { ...shown, idKunjungan: idOf(answer) };
    const started = entry.jenis === 'mulai' ? idOf(answer) : null;
    yield put(
      kunjunganEntryDone(
        entry.key,
        aktif,
        started !== null ? { kunci: entry.kunciKunjungan, idKunjungan: started } : undefined,
      ),
    );
    yield* persist();
    return true;
  } catch (failure) {
    const kind = kindOf(failure);
    const pesan = failureMessage(failure);
    const percobaan = entry.percobaan + 1;
    log('KUNJUNGAN SEND FAILED>>>>', entry.jenis, kind, pesan);
    if (kind === 'session') {
      yield put(kunjunganEntryUpdated(entry.key, { percobaan, perluMasuk: true, pesan }));
      yield* persist();
      return false;
    }
    if (kind === 'retry') {
      yield put(kunjunganEntryUpdated(entry.key, { percobaan, berikutnya: Date.now() + backoffMs(percobaan), pesan }));
      yield* persist();
      return false;
    }
    // Refused for good (a wrong PIN, a second visit, an ended one): the
    // screen says so, and shows the visit as the service holds it.
    if (entry.jenis === 'mulai') yield* dropWithFollowers(entry, pesan);
    else yield put(kunjunganEntryUpdated(entry.key, { status: 'ditolak', pesan, percobaan }));
    // A PIN asked for that this phone did not know of (set on another phone): asked from now on.
    const status = (failure as { status?: unknown } | null)?.status;
    if ((entry.jenis === 'aman' || entry.jenis === 'selesai') && status === 403 && !entry.body.pin) {
      yield* rememberPin(entry.employeeId, true);
    }
    yield* persist();
    yield put(getKunjunganAktif());
    return true;
  }
}

/**
 * As the emergency outbox counts failures, but a 429 here is the service
 * refusing PINs after too many wrong ones: said on the phone, not re-sent.
 */
function kindOf(failure: unknown): ReturnType<typeof failureKind> {
  return (failure as { status?: unknown } | null)?.status === 429 ? 'final' : failureKind(failure);
}

/** A visit known only by the service's listing has a key made from its id. */
function idFromKey(kunci: string): number | null {
  const match = /^server-(\d+)$/.exec(kunci);
  return match ? Number(match[1]) : null;
}

/** One pass: the owner's changes in order, stopping at the first that must wait. */
function* sendPass(): Generator {
  for (;;) {
    const s = (yield select(stateOf)) as KunjunganState;
    const token = yield* tokenOf();
    if (!s.pemilik || !token || !s.dimuat) return;
    const next = pendingOf(s.antrian, s.pemilik)[0];
    if (!next || next.perluMasuk || next.berikutnya > Date.now()) return;
    const goOn = yield* sendEntry(next, token);
    if (!goOn) return;
  }
}

function* nextWait(): Generator<unknown, number | null, unknown> {
  const s = (yield select(stateOf)) as KunjunganState;
  const next = pendingOf(s.antrian, s.pemilik)[0];
  if (!next || next.perluMasuk) return null;
  return Math.max(0, next.berikutnya - Date.now());
}

/** The one sender: a pass when woken or when the next change is due; one pass at a time. */
function* sender(): Generator {
  const wakes = yield actionChannel(KUNJUNGAN_WAKE, buffers.sliding(1));
  for (;;) {
    try {
      yield call(sendPass);
    } catch (error) {
      log('KUNJUNGAN PASS FAILED>>>>', error);
    }
    const wait = yield* nextWait();
    if (wait === null) yield take(wakes as never);
    else yield race({ wake: take(wakes as never), timer: delay(wait) });
  }
}

/** Follows the connection; its return sends at once what waits. */
function* connection(): Generator {
  yield* followConnection(function* changed(now, wasOnline) {
    yield put(kunjunganConnection(now));
    if (!now || wasOnline) return;
    const s = (yield select(stateOf)) as KunjunganState;
    // A change that waited out its back-off goes now.
    for (const e of pendingOf(s.antrian, s.pemilik)) {
      if (e.berikutnya > Date.now()) yield put(kunjunganEntryUpdated(e.key, { berikutnya: Date.now() }));
    }
    yield put(kunjunganWake());
    yield put(getKunjunganAktif());
  });
}

function* load(): Generator {
  try {
    const text = (yield call([AsyncStorage, AsyncStorage.getItem], STORAGE_KEY)) as string | null;
    const kept = parseTersimpan(text);
    yield put(kunjunganLoaded(kept.antrian, kept.aktif, kept.ids));
  } catch (error) {
    log('KUNJUNGAN READ FAILED>>>>', error);
    yield put(kunjunganLoaded([], {}, {}));
  }
  yield put(kunjunganWake());
}

function* sessionBegins(): Generator {
  const init = (yield select(initOf)) as { user?: unknown };
  const owner = employeeIdOf(init.user);
  yield put(kunjunganOwner(owner));
  if (owner === null) return;
  const s = (yield select(stateOf)) as KunjunganState;
  for (const e of s.antrian) {
    if (e.employeeId === owner && e.perluMasuk)
      yield put(kunjunganEntryUpdated(e.key, { perluMasuk: false, berikutnya: Date.now() }));
  }
  yield* persist();
  yield put(kunjunganWake());
  try {
    const flag = (yield call([AsyncStorage, AsyncStorage.getItem], `${PIN_KEY}.${owner}`)) as string | null;
    if (flag !== null) yield put(pinKunjunganKnown(flag === '1'));
  } catch (error) {
    log('KUNJUNGAN PIN READ FAILED>>>>', error);
  }
  yield put(pengingatStatus((yield call(reminderStatus)) as Awaited<ReturnType<typeof reminderStatus>>));
  // The visits themselves are read by the screens that show them (Home, "Kunjungan aktif") as they show.
}

function* sessionEnds(): Generator {
  yield put(kunjunganOwner(null));
  try {
    yield call(scheduleReminders, []);
  } catch (error) {
    log('REMINDER CANCEL>>>>', error);
  }
}

/** The running visits: the employee's own (unless changes of it wait on the phone) and the chain's. */
function* fetchAktif(): Generator {
  const token = yield* tokenOf();
  const before = (yield select(stateOf)) as KunjunganState;
  if (!token || before.pemilik === null) return;
  yield put(getKunjunganAktifStart());
  try {
    const answer = yield call(apiClient.get, '/api/kunjungan/aktif', { access_token: token });
    const list = readAktifList(answer);
    const s = (yield select(stateOf)) as KunjunganState;
    const owner = s.pemilik;
    if (owner === null) return;
    const mine = list.find((v) => v.pegawai.employee_id === owner) ?? null;
    const others = list.filter((v) => v !== mine);
    const waiting = pendingOf(s.antrian, owner).length > 0;
    const sendiri = waiting ? undefined : mine ? mineFrom(mine, s.aktif, s.ids) : null;
    yield put(getKunjunganAktifSuccess(others, sendiri));
    if (sendiri !== undefined) yield* persist();
  } catch (error) {
    yield put(getKunjunganAktifFail(error));
  }
}

function* fetchDetail(action: ReturnType<typeof getDetailKunjungan>): Generator {
  const token = yield* tokenOf();
  if (!token) return;
  yield put(getDetailKunjunganStart());
  try {
    const answer = yield call(apiClient.get, `/api/kunjungan/${encodeURIComponent(action.idKunjungan)}`, {
      access_token: token,
    });
    const detail = readDetail(answer);
    if (detail) yield put(getDetailKunjunganSuccess(detail));
    else yield put(getDetailKunjunganFail({ message: 'Jawaban server tidak terbaca' }));
  } catch (error) {
    yield put(getDetailKunjunganFail(error));
  }
}

function* supervise(
  action: ReturnType<typeof mintaLapor> | ReturnType<typeof konfirmasiKunjungan> | ReturnType<typeof daruratKunjungan>,
): Generator {
  const token = yield* tokenOf();
  if (!token) return;
  const id = encodeURIComponent(action.idKunjungan);
  if (action.type === DARURAT_KUNJUNGAN) {
    yield* makeEmergency(action.idKunjungan, token);
    return;
  }
  try {
    if (action.type === MINTA_LAPOR) {
      yield call(apiClient.post, `/api/kunjungan/${id}/minta-lapor`, {}, { access_token: token });
    } else {
      yield call(apiClient.put, `/api/kunjungan/${id}/konfirmasi`, {}, { access_token: token });
    }
  } catch (error) {
    yield put(tindakanKunjunganFail(failureMessage(error)));
    return;
  }
  // The course shows the request or the confirmation; the list the visit's state.
  yield put(getDetailKunjungan(action.idKunjungan));
  yield put(tindakanKunjunganSuccess(action.type === MINTA_LAPOR ? REQUEST_SENT_TEXT : CONFIRMED_TEXT));
  yield put(getKunjunganAktif());
}

/** An emergency report made from a visit (its last position); the screen then opens its detail. */
function* makeEmergency(idKunjungan: number, token: string): Generator {
  try {
    const answer = (yield call(
      apiClient.post,
      `/api/kunjungan/${encodeURIComponent(idKunjungan)}/darurat`,
      {},
      { access_token: token },
    )) as { idKejadian?: unknown } | null;
    const idKejadian = Number(answer?.idKejadian);
    if (!Number.isInteger(idKejadian) || idKejadian <= 0) throw new Error('no idKejadian in the answer');
    yield put(daruratKunjunganSuccess(idKunjungan, idKejadian));
    // The supervisor's own view of the report: the detail with "Konfirmasi".
    yield call(navigate, 'ApprovalEmergency', { idKejadian, kode: 2 });
  } catch (error) {
    yield put(tindakanKunjunganFail(failureMessage(error)));
    return;
  }
  yield put(getKunjunganAktif());
}

function* rememberPin(owner: string, pinDiatur: boolean): Generator {
  yield put(pinKunjunganKnown(pinDiatur));
  try {
    yield call([AsyncStorage, AsyncStorage.setItem], `${PIN_KEY}.${owner}`, pinDiatur ? '1' : '0');
  } catch (error) {
    log('KUNJUNGAN PIN WRITE FAILED>>>>', error);
  }
}

const FOUR_DIGITS = /^\d{4}$/;

function* setPin(action: ReturnType<typeof putPinKunjungan>): Generator {
  const token = yield* tokenOf();
  const s = (yield select(stateOf)) as KunjunganState;
  if (!token || s.pemilik === null) return;
  if (!FOUR_DIGITS.test(action.pin) || !FOUR_DIGITS.test(action.pin_terpaksa) || action.pin === action.pin_terpaksa) {
    yield put(pinKunjunganFail(PIN_RULE_TEXT));
    return;
  }
  yield put(pinKunjunganStart());
  try {
    yield call(
      apiClient.put,
      '/api/kunjungan/pin',
      { pin: action.pin, pin_terpaksa: action.pin_terpaksa, ...(action.pin_lama ? { pin_lama: action.pin_lama } : {}) },
      {
        access_token: token,
      },
    );
    yield put(pinKunjunganSuccess(true, PIN_SAVED_TEXT));
    yield call([AsyncStorage, AsyncStorage.setItem], `${PIN_KEY}.${s.pemilik}`, '1');
  } catch (error) {
    yield put(pinKunjunganFail(failureMessage(error)));
  }
}

function* removePin(action: ReturnType<typeof deletePinKunjungan>): Generator {
  const token = yield* tokenOf();
  const s = (yield select(stateOf)) as KunjunganState;
  if (!token || s.pemilik === null) return;
  yield put(pinKunjunganStart());
  try {
    const body = action.pin_lama ? { pin_lama: action.pin_lama } : {};
    yield call(apiClient.delete, '/api/kunjungan/pin', body, { access_token: token });
    yield put(pinKunjunganSuccess(false, PIN_REMOVED_TEXT));
    yield call([AsyncStorage, AsyncStorage.setItem], `${PIN_KEY}.${s.pemilik}`, '0');
  } catch (error) {
    yield put(pinKunjunganFail(failureMessage(error)));
  }
}

function* dropRefused(action: ReturnType<typeof buangAntrian>): Generator {
  const s = (yield select(stateOf)) as KunjunganState;
  const entry = s.antrian.find((e) => e.key === action.key);
  if (!entry || entry.employeeId !== s.pemilik || entry.status !== 'ditolak') return;
  yield put(kunjunganEntryDone(entry.key, undefined));
  yield* persist();
}

/** The reminders of the visit shown: 5 min before its next check-in and before its end. */
export function remindersFor(aktif: KunjunganSaya | null): Pengingat[] {
  if (!aktif) return [];
  const list: Pengingat[] = [];
  const due = Date.parse(aktif.jatuh_tempo);
  const end = Date.parse(aktif.berakhir);
  if (due < end) {
    list.push({
      id: 'kunjungan-lapor',
      at: due - REMINDER_LEAD_MS,
      title: REMINDER_TITLE,
      body: `Lapor aman sebelum pukul ${jamText(aktif.jatuh_tempo)}: buka aplikasi dan tekan "Saya aman".`,
    });
  }
  list.push({
    id: 'kunjungan-berakhir',
    at: end - REMINDER_LEAD_MS,
    title: REMINDER_TITLE,
    body: `Kunjungan berakhir pukul ${jamText(aktif.berakhir)}: tekan "Selesai" atau "Perpanjang".`,
  });
  return list;
}

let lastScheduled = '';

function* reschedule(): Generator {
  const s = (yield select(stateOf)) as KunjunganState;
  const reminders = remindersFor(s.pemilik === null ? null : s.aktif);
  const signature = JSON.stringify(reminders);
  if (signature === lastScheduled) return;
  lastScheduled = signature;
  try {
    yield call(scheduleReminders, reminders);
  } catch (error) {
    lastScheduled = '';
    log('REMINDER SCHEDULE FAILED>>>>', error);
  }
}

function* askPermission(): Generator {
  const status = (yield call(askReminderPermission)) as Awaited<ReturnType<typeof askReminderPermission>>;
  yield put(pengingatStatus(status));
  lastScheduled = '';
  yield* reschedule();
}

/** Reasons of the service's visit notifications that go to the worker; the others go to supervisors. */
const WORKER_REASONS = new Set(['pengingat', 'belum_melapor', 'minta_lapor', undefined]);

function visitData(data: unknown): { reason: unknown } | null {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  return record.jenis === 'kunjungan' ? { reason: record.reason } : null;
}

/** A visit notification while the app runs: the visits shown are read again. */
function* visitNotice(action: ReturnType<typeof notificationReceived>): Generator {
  if (!visitData(action.data) || !(yield* tokenOf())) return;
  yield put(getKunjunganAktif());
}

const BEFORE_SESSION = new Set(['Splash', 'Login', 'Register']);

/**
 * A tapped visit notification (a reminder of the phone's own too) opens
 * Home for the worker and "Kunjungan aktif" for a supervisor, once the
 * session's first screen shows.
 */
function* visitTapped(action: ReturnType<typeof notificationOpened>): Generator {
  const data = visitData(action.data);
  if (!data) return;
  for (;;) {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    if ((yield* tokenOf()) && route !== undefined && !BEFORE_SESSION.has(route)) break;
    yield race([take('*'), delay(300)]);
  }
  const worker = WORKER_REASONS.has(data.reason as string | undefined);
  navigate('Home', { screen: worker ? 'Home' : 'KunjunganAktif' });
  yield put(getKunjunganAktif());
}

export default function* kunjunganSaga(): Generator {
  yield fork(sender);
  yield fork(connection);
  yield fork(load);
  yield takeEvery(INIT_SUCCESS, sessionBegins);
  yield takeEvery([AUTH_INITIATE_LOGOUT, AUTH_LOGOUT, SESSION_ENDED], sessionEnds);
  yield takeEvery(MULAI_KUNJUNGAN, start);
  yield takeEvery([LAPOR_AMAN, SELESAI_KUNJUNGAN], checkIn);
  yield takeEvery(PERPANJANG_KUNJUNGAN, extend);
  yield takeEvery(BUANG_ANTRIAN, dropRefused);
  // The latest listing wins: an older answer would show a visit as it was.
  yield takeLatest(GET_KUNJUNGAN_AKTIF, fetchAktif);
  yield takeLatest(GET_DETAIL_KUNJUNGAN, fetchDetail);
  yield takeEvery([MINTA_LAPOR, KONFIRMASI_KUNJUNGAN, DARURAT_KUNJUNGAN], supervise);
  yield takeLatest(PUT_PIN_KUNJUNGAN, setPin);
  yield takeLatest(DELETE_PIN_KUNJUNGAN, removePin);
  yield takeLatest(
    [KUNJUNGAN_QUEUED, KUNJUNGAN_ENTRY_DONE, GET_KUNJUNGAN_AKTIF_SUCCESS, KUNJUNGAN_OWNER, KUNJUNGAN_LOADED],
    reschedule,
  );
  yield takeLatest(MINTA_IZIN_PENGINGAT, askPermission);
  yield takeEvery(NOTIFICATION_RECEIVED, visitNotice);
  yield takeLatest(NOTIFICATION_OPENED, visitTapped);
}
