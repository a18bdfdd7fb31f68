import AsyncStorage from '@react-native-async-storage/async-storage';
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { actionChannel, call, delay, fork, put, race, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { AUTH_INITIATE_LOGOUT, AUTH_LOGOUT } from '../../account/auth/types';
import { INIT_SUCCESS } from '../../account/session/types';
import { watchConnection } from '../../platform/connectivity';
import { log } from '../../platform/logger';
import { outboxStorage } from '../../platform/outboxStorage';
import { randomUuid } from '../../platform/uuid';
import { apiClient } from '../../service/apiClient';
import { CLIENT_TIMEOUT_MS } from '../../service/settings';
import type { RootState } from '../../app/rootReducer';
import {
  getKontakDaruratSuccess,
  outboxAdded,
  outboxConnection,
  outboxLoaded,
  outboxOwner,
  outboxRemoved,
  outboxUpdated,
  outboxWake,
  postKegawatdaruratanFailed,
  postKegawatdaruratanSuccess,
  type EmergencyReport,
  type KontakDarurat,
  type outboxAddPhoto,
  type outboxRemove,
} from '../panic/actions';
import {
  GET_KONTAK_DARURAT,
  OUTBOX_ADD_PHOTO,
  OUTBOX_REFRESH_STATUS,
  OUTBOX_REMOVE,
  OUTBOX_WAKE,
} from '../panic/types';
import {
  backoffMs,
  employeeIdOf,
  failureKind,
  failureMessage,
  isFull,
  needsSending,
  parseIndex,
  photoPending,
  pruned,
  type Konfirmasi,
  type OutboxEntry,
} from './model';

// The outbox: every report is first written to the phone, then sent by one
// sender that tries again with back-off, when the connection returns, and
// at the next start, until the service has it (or has refused it for good).
// The report goes first without its photo, so that the alert is out at
// once; the photo follows in its own request. Every report post carries the
// report's key, so a re-send never makes a second report.

/** The report post's time-out: the body is a few hundred bytes, the service's work is the wait. */
export const REPORT_POST_TIMEOUT_MS = 10_000;
/** The photo's time-out allows for a weak uplink: 64 s per MB (about 125 kbit/s) above the usual wait. */
export const PHOTO_MS_PER_MB = 64_000;
export function photoTimeoutMs(base64Length: number): number {
  return CLIENT_TIMEOUT_MS + 3000 + Math.ceil((base64Length / (1024 * 1024)) * PHOTO_MS_PER_MB);
}

const KONTAK_KEY = 'kontakDarurat';

const panicOf = (state: RootState) => state.panic;
const initOf = (state: RootState) => state.init;

// Index writes run one after the other, each with the list as it was when
// asked for, so the last change is the one stored.
let writing: Promise<void> = Promise.resolve();
function writeIndex(entries: readonly OutboxEntry[]): Promise<void> {
  const text = JSON.stringify(entries);
  writing = writing.then(
    () => outboxStorage.writeIndex(text),
    () => outboxStorage.writeIndex(text),
  );
  return writing;
}

function* persist(): Generator {
  const { outbox } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  try {
    yield call(writeIndex, outbox);
  } catch (error) {
    log('OUTBOX WRITE FAILED>>>>', error);
  }
}

function* update(key: string, changes: Partial<OutboxEntry>): Generator {
  yield put(outboxUpdated(key, changes));
  yield* persist();
}

function* entryOf(key: string): Generator<unknown, OutboxEntry | undefined, unknown> {
  const { outbox } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  return outbox.find((entry) => entry.key === key);
}

function typeName(types: unknown, id: unknown): string {
  if (!Array.isArray(types)) return '';
  const found = types.find((t: { id?: unknown }) => String(t?.id) === String(id)) as
    { jenis_gawatdarurat?: unknown } | undefined;
  return typeof found?.jenis_gawatdarurat === 'string' ? found.jenis_gawatdarurat : '';
}

function reporterName(user: unknown): string {
  const nama = (user as { nama?: unknown } | null)?.nama;
  return typeof nama === 'string' ? nama : '';
}

/**
 * Writes a report to the outbox (its photo as a file) and answers the
 * entry; the same key again answers the entry already held. Answers null
 * when the report cannot be kept: nobody signed in, no room, or no storage.
 */
export function* enqueueReport(
  report: EmergencyReport,
  kunci?: string | null,
): Generator<unknown, OutboxEntry | null, unknown> {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const employeeId = employeeIdOf(init.user);
  if (employeeId === null) return null;
  let key = kunci && /^[A-Za-z0-9-]{8,100}$/.test(kunci) ? kunci : randomUuid();
  const held = kunci ? panic.outbox.find((entry) => entry.key === kunci && entry.employeeId === employeeId) : undefined;
  if (held && held.status !== 'ditolak') return held;
  if (held) {
    // The user sends a refused report again: it is tried anew, as a report of its own.
    yield put(outboxRemoved(held.key));
    yield call(removePhotoQuietly, held.key);
    key = randomUuid();
  }
  const now = Date.now();
  if (isFull(panic.outbox, now)) {
    log('OUTBOX FULL>>>>', panic.outbox.length);
    return null;
  }
  const adaFoto = typeof report.foto === 'string' && report.foto !== '';
  try {
    if (adaFoto) yield call([outboxStorage, outboxStorage.writePhoto], key, report.foto);
  } catch (error) {
    log('OUTBOX PHOTO WRITE FAILED>>>>', error);
    return null;
  }
  const entry: OutboxEntry = {
    key,
    employeeId,
    nama: reporterName(init.user),
    namaJenis: typeName(panic.jenisKegawatdaruratan, report.id_jenis_gawatdarurat),
    laporan: {
      id_jenis_gawatdarurat: report.id_jenis_gawatdarurat,
      lokasi: report.lokasi,
      keterangan: report.keterangan,
      jenis_lokasi: report.jenis_lokasi ?? 'default',
      akurasi_lokasi: report.akurasi_lokasi ?? null,
    },
    dibuat: new Date(now).toISOString(),
    adaFoto,
    fotoTerkirim: false,
    fotoDitolak: null,
    status: 'menunggu',
    idKejadian: null,
    terkirimPada: null,
    percobaan: 0,
    berikutnya: now,
    perluMasuk: false,
    pesan: null,
    konfirmasi: null,
  };
  // Delivered reports make room; the others stay.
  const kept = new Set(pruned([...panic.outbox, entry], now).map((e) => e.key));
  for (const old of panic.outbox) {
    if (!kept.has(old.key)) {
      yield put(outboxRemoved(old.key));
      yield call(removePhotoQuietly, old.key);
    }
  }
  yield put(outboxAdded(entry));
  const { outbox } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  try {
    yield call(writeIndex, outbox);
  } catch (error) {
    // Not on the phone after all: the screen sends it at once instead.
    log('OUTBOX WRITE FAILED>>>>', error);
    yield put(outboxRemoved(entry.key));
    yield call(removePhotoQuietly, entry.key);
    return null;
  }
  return entry;
}

async function removePhotoQuietly(key: string): Promise<void> {
  try {
    await outboxStorage.removePhoto(key);
  } catch (error) {
    log('OUTBOX PHOTO REMOVE FAILED>>>>', error);
  }
}

function idOf(answer: unknown): number | null {
  const id = (answer as { idKejadian?: unknown } | null)?.idKejadian;
  const value = Number(id);
  return (typeof id === 'number' || typeof id === 'string') && Number.isInteger(value) && value > 0 ? value : null;
}

/** A failed post: wait for a sign-in, try again later, or stop for good. */
function* failed(entry: OutboxEntry, failure: unknown, what: 'laporan' | 'foto'): Generator {
  const percobaan = entry.percobaan + 1;
  const kind = failureKind(failure);
  log('OUTBOX SEND FAILED>>>>', what, kind, failureMessage(failure));
  if (kind === 'session') {
    yield* update(entry.key, { percobaan, perluMasuk: true, pesan: failureMessage(failure) });
  } else if (kind === 'retry') {
    yield* update(entry.key, {
      percobaan,
      berikutnya: Date.now() + backoffMs(percobaan),
      pesan: failureMessage(failure),
    });
  } else if (what === 'laporan') {
    yield* update(entry.key, { percobaan, status: 'ditolak', pesan: failureMessage(failure) });
    yield put(postKegawatdaruratanFailed(failure));
  } else {
    yield* update(entry.key, { percobaan, fotoDitolak: failureMessage(failure) });
    yield call(removePhotoQuietly, entry.key);
  }
}

/** Sends what an entry still needs: the report, then its photo. */
function* sendEntry(key: string, token: string): Generator {
  let entry = yield* entryOf(key);
  if (!entry) return;
  if (entry.status === 'menunggu') {
    const body = { ...entry.laporan, foto: '', foto_menyusul: entry.adaFoto };
    try {
      const answer = yield call(
        apiClient.post,
        '/api/kejadian',
        body,
        { access_token: token },
        { timeoutMs: REPORT_POST_TIMEOUT_MS, headers: { 'Idempotency-Key': entry.key } },
      );
      const idKejadian = idOf(answer);
      yield* update(key, {
        status: 'terkirim',
        idKejadian,
        terkirimPada: new Date().toISOString(),
        percobaan: entry.percobaan + 1,
        perluMasuk: false,
        pesan: null,
        // Without the emergency's id the photo has nowhere to go.
        ...(entry.adaFoto && idKejadian === null ? { fotoDitolak: 'Foto tidak dapat dikirim' } : {}),
      });
      yield put(postKegawatdaruratanSuccess(answer));
    } catch (failure) {
      yield* failed(entry, failure, 'laporan');
      return;
    }
  }
  entry = yield* entryOf(key);
  if (!entry || entry.status !== 'terkirim' || !photoPending(entry) || entry.idKejadian === null) return;
  const foto = (yield call([outboxStorage, outboxStorage.readPhoto], key)) as string | null;
  if (!foto) {
    yield* update(key, { fotoDitolak: 'Foto tidak ditemukan di ponsel' });
    return;
  }
  try {
    yield call(
      apiClient.put,
      `/api/kejadian/${entry.idKejadian}/foto`,
      { foto },
      { access_token: token },
      { timeoutMs: photoTimeoutMs(foto.length), headers: { 'Idempotency-Key': entry.key } },
    );
    yield* update(key, { fotoTerkirim: true, percobaan: entry.percobaan + 1, pesan: null });
    yield call(removePhotoQuietly, key);
  } catch (failure) {
    yield* failed(entry, failure, 'foto');
  }
}

/** The entries the current session may send now (`force`: also those still in their back-off). */
function* sendPass(force: boolean): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const owner = panic.pemilik;
  const token = init.token;
  if (!owner || !token || employeeIdOf(init.user) !== owner) return;
  const now = Date.now();
  const due = panic.outbox.filter(
    (entry) =>
      entry.employeeId === owner && needsSending(entry) && !entry.perluMasuk && (force || entry.berikutnya <= now),
  );
  for (const entry of due) yield call(sendEntry, entry.key, token);
}

/** Milliseconds until the next entry of the current session is due, or null when none waits. */
function* nextDue(): Generator<unknown, number | null, unknown> {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const waiting = panic.outbox.filter(
    (entry) => entry.employeeId === panic.pemilik && needsSending(entry) && !entry.perluMasuk,
  );
  if (!panic.pemilik || waiting.length === 0) return null;
  return Math.max(0, Math.min(...waiting.map((entry) => entry.berikutnya)) - Date.now());
}

/** The one sender: a pass when woken or when the next entry is due; one pass at a time. */
function* sender(): Generator {
  const wakes = yield actionChannel(OUTBOX_WAKE, buffers.sliding(1));
  let force = false;
  for (;;) {
    try {
      yield call(sendPass, force);
    } catch (error) {
      log('OUTBOX PASS FAILED>>>>', error);
    }
    const wait = (yield* nextDue()) as number | null;
    const woken = (
      wait === null
        ? { wake: yield take(wakes as never) }
        : yield race({ wake: take(wakes as never), timer: delay(wait) })
    ) as { wake?: { force?: boolean } };
    force = Boolean(woken.wake?.force);
  }
}

function connectionChannel(): EventChannel<boolean> {
  // Buffered: the platform may report the state while the channel is made.
  return eventChannel<boolean>((emit) => watchConnection(emit), buffers.sliding(4));
}

/** Follows the connection; its return wakes the sender at once. */
function* connection(): Generator {
  let channel: EventChannel<boolean>;
  try {
    channel = connectionChannel();
  } catch (error) {
    log('CONNECTION WATCH FAILED>>>>', error);
    return;
  }
  let online = true;
  for (;;) {
    const now = (yield take(channel)) as boolean;
    yield put(outboxConnection(now));
    if (now && !online) yield put(outboxWake(true));
    online = now;
  }
}

/** Reads the outbox kept on the phone, then lets the sender at it. */
function* load(): Generator {
  const read = new Set<string>();
  try {
    const text = (yield call([outboxStorage, outboxStorage.readIndex])) as string | null;
    const entries = parseIndex(text);
    for (const entry of entries) read.add(entry.key);
    yield put(outboxLoaded(entries));
  } catch (error) {
    log('OUTBOX READ FAILED>>>>', error);
  }
  // A session restored before the read ended sends what was read too (the
  // reports made since have been dealt with by that session already).
  const { pemilik } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  if (pemilik) yield* releaseFor(pemilik, read);
  else yield put(outboxWake(true));
}

/**
 * A session begins (a sign-in, or a restore at start): its employee's
 * reports are sent with it, those that waited for a sign-in too, and the
 * SMS numbers are read (first those kept, then the service's).
 */
function* sessionBegins(): Generator {
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const owner = employeeIdOf(init.user);
  yield put(outboxOwner(owner));
  if (owner === null) return;
  yield* releaseFor(owner);
  yield fork(readKeptKontakDarurat, owner);
}

/** The owner's reports that waited for a sign-in (only those of `keys`, when given) go with the session now held. */
function* releaseFor(owner: string, keys?: ReadonlySet<string>): Generator {
  const { outbox } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const waiting = outbox.filter(
    (entry) => entry.employeeId === owner && entry.perluMasuk && (!keys || keys.has(entry.key)),
  );
  for (const entry of waiting) yield put(outboxUpdated(entry.key, { perluMasuk: false }));
  if (waiting.length) yield* persist();
  yield put(outboxWake(true));
}

function isKontak(value: unknown): value is KontakDarurat {
  return typeof value === 'object' && value !== null && 'kontak_darurat' in value;
}

/** The SMS numbers kept on the phone for this employee, so the SMS works with no connection at all. */
function* readKeptKontakDarurat(owner: string): Generator {
  try {
    const text = (yield call([AsyncStorage, AsyncStorage.getItem], KONTAK_KEY)) as string | null;
    const kept = text ? (JSON.parse(text) as { employeeId?: unknown; kontak?: unknown }) : null;
    const held = ((yield select(panicOf)) as ReturnType<typeof panicOf>).kontakDarurat;
    // Numbers the service has given meanwhile are newer.
    if (held) return;
    if (kept && kept.employeeId === owner && isKontak(kept.kontak)) yield put(getKontakDaruratSuccess(kept.kontak));
  } catch (error) {
    log('KONTAK DARURAT READ FAILED>>>>', error);
  }
}

/** Fetches the SMS numbers from the service and keeps them with the session. */
function* fetchKontakDarurat(): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const owner = panic.pemilik;
  const token = init.token;
  if (!owner || !token) return;
  try {
    const answer = yield call(apiClient.get, '/api/kontak-darurat', { access_token: token });
    if (!isKontak(answer)) return;
    yield put(getKontakDaruratSuccess(answer));
    yield call([AsyncStorage, AsyncStorage.setItem], KONTAK_KEY, JSON.stringify({ employeeId: owner, kontak: answer }));
  } catch (error) {
    log('KONTAK DARURAT FAILED>>>>', error);
  }
}

/** At sign-out nothing more is sent or shown for the employee; the SMS numbers go with the session. */
function* sessionEnds(): Generator {
  yield put(outboxOwner(null));
  yield put(getKontakDaruratSuccess(null));
  try {
    yield call([AsyncStorage, AsyncStorage.removeItem], KONTAK_KEY);
  } catch (error) {
    log('KONTAK DARURAT REMOVE FAILED>>>>', error);
  }
}

function* removeEntry(action: ReturnType<typeof outboxRemove>): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const entry = panic.outbox.find((e) => e.key === action.key);
  if (!entry || entry.employeeId !== panic.pemilik) return;
  yield put(outboxRemoved(entry.key));
  yield* persist();
  yield call(removePhotoQuietly, entry.key);
}

function* addPhoto(action: ReturnType<typeof outboxAddPhoto>): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const entry = panic.outbox.find((e) => e.key === action.key);
  if (!entry || entry.employeeId !== panic.pemilik || !action.base64) return;
  try {
    yield call([outboxStorage, outboxStorage.writePhoto], entry.key, action.base64);
  } catch (error) {
    log('OUTBOX PHOTO WRITE FAILED>>>>', error);
    return;
  }
  yield* update(entry.key, { adaFoto: true, fotoTerkirim: false, fotoDitolak: null, berikutnya: Date.now() });
  yield put(outboxWake(true));
}

function konfirmasiOf(detail: unknown): Konfirmasi | null {
  const k = (detail as { konfirmasi?: unknown } | null)?.konfirmasi as Partial<Konfirmasi> | null | undefined;
  return k && typeof k.nama === 'string' && typeof k.waktu_utc === 'string'
    ? { nama: k.nama, waktu_utc: k.waktu_utc }
    : null;
}

/** Reads whether a supervisor has confirmed the current employee's delivered reports. */
function* refreshStatus(): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  if (!panic.pemilik || !init.token) return;
  for (const entry of panic.outbox) {
    if (entry.employeeId !== panic.pemilik || entry.status !== 'terkirim' || entry.idKejadian === null) continue;
    if (entry.konfirmasi) continue;
    try {
      const detail = yield call(apiClient.get, `/api/kejadian/detail/${entry.idKejadian}`, {
        access_token: init.token,
      });
      const konfirmasi = konfirmasiOf(detail);
      if (konfirmasi) yield* update(entry.key, { konfirmasi });
    } catch (error) {
      log('OUTBOX STATUS FAILED>>>>', error);
    }
  }
}

export default function* outboxSaga(): Generator {
  yield fork(sender);
  yield fork(connection);
  yield fork(load);
  yield takeEvery(INIT_SUCCESS, sessionBegins);
  yield takeEvery([AUTH_INITIATE_LOGOUT, AUTH_LOGOUT], sessionEnds);
  yield takeEvery(OUTBOX_REMOVE, removeEntry);
  yield takeEvery(OUTBOX_ADD_PHOTO, addPhoto);
  yield takeLatest(OUTBOX_REFRESH_STATUS, refreshStatus);
  yield takeLatest(GET_KONTAK_DARURAT, fetchKontakDarurat);
}
