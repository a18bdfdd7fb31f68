import AsyncStorage from '@react-native-async-storage/async-storage';
import { buffers } from 'redux-saga';
import { actionChannel, call, delay, fork, put, race, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { AUTH_INITIATE_LOGOUT, AUTH_LOGOUT } from '../../account/auth/types';
import { INIT_SUCCESS } from '../../account/session/types';
import { followConnection } from '../../store/effects';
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
  outboxSending,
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
  parseIndex,
  photoPending,
  pruned,
  type Konfirmasi,
  type OutboxEntry,
} from './model';

// The outbox: every report is first written to the phone, then sent by
// one sender that tries again with back-off, when the connection returns,
// and at the next start, until the service has it (or has refused it for
// good). The report goes first without its photo, so that the alert is out
// at once; the photos follow from a sender of their own, so that a slow
// photo never holds back a report. Every post of a report carries the
// report's key, so a re-send never makes a second report.

/** The report post's time-out: the body is a few hundred bytes, the service's work is the wait. */
export const REPORT_POST_TIMEOUT_MS = 10_000;
/**
 * The one upload time-out rule, for a body that takes long to send (a
 * photo): 64 s per MB (about 125 kbit/s) above the usual wait.
 */
export const UPLOAD_MS_PER_MB = 64_000;
export function uploadTimeoutMs(bodyLength: number): number {
  return CLIENT_TIMEOUT_MS + 3000 + Math.ceil((bodyLength / (1024 * 1024)) * UPLOAD_MS_PER_MB);
}
/** How often the supervisors' confirmation of delivered reports is read again. */
export const CONFIRMATION_POLL_MS = 15_000;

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

// Photos the phone's storage would not take: kept in memory while the app
// runs, so the report still goes with its photo.
const photosInMemory = new Map<string, string>();
// Reports being written now: their photo may be on the phone before the
// index names them.
const enqueueing = new Set<string>();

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
 * entry; the same key again answers the entry already held. A new report
 * always gets a place: delivered and refused reports make room, waiting
 * ones stay beside it. When the phone's storage fails, the report is kept
 * in memory and sent all the same. Answers null only when nobody is signed
 * in.
 */
export function* enqueueReport(
  report: EmergencyReport,
  kunci?: string | null,
): Generator<unknown, OutboxEntry | null, unknown> {
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const employeeId = employeeIdOf(init.user);
  if (employeeId === null) return null;
  let key = kunci && /^[A-Za-z0-9-]{8,100}$/.test(kunci) ? kunci : randomUuid();
  const before = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const held = kunci
    ? before.outbox.find((entry) => entry.key === kunci && entry.employeeId === employeeId)
    : undefined;
  if (held && held.status !== 'ditolak') return held;
  if (held) {
    // The user sends a refused report again: it is tried anew, as a report of its own.
    yield put(outboxRemoved(held.key));
    yield call(removePhotoQuietly, held.key);
    key = randomUuid();
  }
  const now = Date.now();
  const adaFoto = typeof report.foto === 'string' && report.foto !== '';
  enqueueing.add(key);
  try {
    if (adaFoto) {
      try {
        yield call([outboxStorage, outboxStorage.writePhoto], key, report.foto);
      } catch (error) {
        log('OUTBOX PHOTO WRITE FAILED>>>>', error);
        photosInMemory.set(key, report.foto);
      }
    }
    const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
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
    // Delivered and refused reports make room (the list as it is now); waiting ones stay.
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
      // Not on the phone after all: it stays in memory and goes while the app runs.
      log('OUTBOX WRITE FAILED>>>>', error);
    }
    return entry;
  } finally {
    enqueueing.delete(key);
  }
}

async function removePhotoQuietly(key: string): Promise<void> {
  photosInMemory.delete(key);
  try {
    await outboxStorage.removePhoto(key);
  } catch (error) {
    log('OUTBOX PHOTO REMOVE FAILED>>>>', error);
  }
}

async function readPhoto(key: string): Promise<string | null> {
  return photosInMemory.get(key) ?? outboxStorage.readPhoto(key);
}

function idOf(answer: unknown): number | null {
  const id = (answer as { idKejadian?: unknown } | null)?.idKejadian;
  const value = Number(id);
  return (typeof id === 'number' || typeof id === 'string') && Number.isInteger(value) && value > 0 ? value : null;
}

/** A failed try: wait for a sign-in, try again later, or stop for good. */
function* failed(entry: OutboxEntry, failure: unknown, what: 'laporan' | 'foto', pesan?: string): Generator {
  const percobaan = entry.percobaan + 1;
  const kind = failureKind(failure);
  const message = pesan ?? failureMessage(failure);
  log('OUTBOX SEND FAILED>>>>', what, kind, message);
  if (kind === 'session') {
    yield* update(entry.key, { percobaan, perluMasuk: true, pesan: message });
  } else if (kind === 'retry') {
    yield* update(entry.key, { percobaan, berikutnya: Date.now() + backoffMs(percobaan), pesan: message });
  } else if (what === 'laporan') {
    yield* update(entry.key, { percobaan, status: 'ditolak', pesan: message });
    yield put(postKegawatdaruratanFailed(failure));
  } else {
    yield* update(entry.key, { percobaan, fotoDitolak: message });
    yield call(removePhotoQuietly, entry.key);
  }
}

/** Posts a report without its photo. */
function* sendReport(key: string, token: string): Generator {
  const entry = yield* entryOf(key);
  if (!entry || entry.status !== 'menunggu') return;
  const body = { ...entry.laporan, foto: '', foto_menyusul: entry.adaFoto };
  yield put(outboxSending(key, true));
  try {
    const answer = yield call(
      apiClient.post,
      '/api/kejadian',
      body,
      { access_token: token },
      { timeoutMs: REPORT_POST_TIMEOUT_MS, headers: { 'Idempotency-Key': entry.key } },
    );
    const idKejadian = idOf(answer);
    // A photo taken meanwhile counts too.
    const now = (yield* entryOf(key)) ?? entry;
    yield* update(key, {
      status: 'terkirim',
      idKejadian,
      terkirimPada: new Date().toISOString(),
      percobaan: entry.percobaan + 1,
      berikutnya: Date.now(),
      perluMasuk: false,
      pesan: null,
      // Without the emergency's id the photo has nowhere to go.
      ...(now.adaFoto && idKejadian === null ? { fotoDitolak: 'Foto tidak dapat dikirim' } : {}),
    });
    yield put(postKegawatdaruratanSuccess(answer));
    // The photo's sender takes it from here.
    if (now.adaFoto && idKejadian !== null) yield put(outboxWake(false));
  } catch (failure) {
    yield* failed(entry, failure, 'laporan');
  } finally {
    yield put(outboxSending(key, false));
  }
}

/** Sends the photo of a report the service holds. A photo the phone cannot read counts as a failed try. */
function* sendPhoto(key: string, token: string): Generator {
  const entry = yield* entryOf(key);
  if (!entry || !photoDue(entry)) return;
  let foto: string | null;
  try {
    foto = (yield call(readPhoto, key)) as string | null;
  } catch (error) {
    yield* failed(entry, error, 'foto', 'Foto tidak dapat dibaca dari ponsel');
    return;
  }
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
      { timeoutMs: uploadTimeoutMs(foto.length), headers: { 'Idempotency-Key': entry.key } },
    );
    yield* update(key, { fotoTerkirim: true, percobaan: entry.percobaan + 1, pesan: null });
    yield call(removePhotoQuietly, key);
  } catch (failure) {
    yield* failed(entry, failure, 'foto');
  }
}

const reportDue = (entry: OutboxEntry): boolean => entry.status === 'menunggu';
const photoDue = (entry: OutboxEntry): boolean =>
  entry.status === 'terkirim' && photoPending(entry) && entry.idKejadian !== null;

interface Sender {
  readonly name: string;
  readonly due: (entry: OutboxEntry) => boolean;
  readonly send: (key: string, token: string) => Generator;
}

/** Sends, one after another, what the current session may send now (`force`: also what is still in its back-off). */
function* sendPass(sender: Sender, force: boolean): Generator {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const init = (yield select(initOf)) as ReturnType<typeof initOf>;
  const owner = panic.pemilik;
  const token = init.token;
  if (!owner || !token || employeeIdOf(init.user) !== owner) return;
  const now = Date.now();
  const due = panic.outbox.filter(
    (entry) =>
      entry.employeeId === owner && sender.due(entry) && !entry.perluMasuk && (force || entry.berikutnya <= now),
  );
  for (const entry of due) yield call(sender.send, entry.key, token);
}

/** Milliseconds until the sender's next entry of the current session is due, or null when none waits. */
function* nextDue(sender: Sender): Generator<unknown, number | null, unknown> {
  const panic = (yield select(panicOf)) as ReturnType<typeof panicOf>;
  const waiting = panic.outbox.filter(
    (entry) => entry.employeeId === panic.pemilik && sender.due(entry) && !entry.perluMasuk,
  );
  if (!panic.pemilik || waiting.length === 0) return null;
  return Math.max(0, Math.min(...waiting.map((entry) => entry.berikutnya)) - Date.now());
}

/**
 * One sender's loop: a pass when woken or when its next entry is due, one
 * pass at a time. A pass that fails in a way of its own waits a back-off
 * step before the next, so that nothing turns without end.
 */
function* sendLoop(sender: Sender): Generator {
  const wakes = yield actionChannel(OUTBOX_WAKE, buffers.sliding(1));
  let force = false;
  for (;;) {
    let passFailed = false;
    try {
      yield call(sendPass, sender, force);
    } catch (error) {
      passFailed = true;
      log('OUTBOX PASS FAILED>>>>', sender.name, error);
    }
    let wait = (yield* nextDue(sender)) as number | null;
    if (passFailed && wait !== null) wait = Math.max(wait, backoffMs(1));
    const woken = (
      wait === null
        ? { wake: yield take(wakes as never) }
        : yield race({ wake: take(wakes as never), timer: delay(wait) })
    ) as { wake?: { force?: boolean } };
    force = Boolean(woken.wake?.force);
  }
}

const REPORTS: Sender = { name: 'laporan', due: reportDue, send: sendReport };
const PHOTOS: Sender = { name: 'foto', due: photoDue, send: sendPhoto };

/** Follows the connection; its return wakes the sender at once. */
function* connection(): Generator {
  yield* followConnection(function* changed(now, wasOnline) {
    yield put(outboxConnection(now));
    if (now && !wasOnline) yield put(outboxWake(true));
  });
}

/** Reads the outbox kept on the phone, then lets the sender at it. */
function* load(): Generator {
  const read = new Set<string>();
  try {
    const text = (yield call([outboxStorage, outboxStorage.readIndex])) as string | null;
    const entries = parseIndex(text);
    for (const entry of entries) read.add(entry.key);
    yield put(outboxLoaded(entries));
    yield call(removeOrphanPhotos);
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
 * Removes the photos that no report names: those of a report whose writing
 * was broken off between its photo and the index.
 */
function* removeOrphanPhotos(): Generator {
  try {
    const keys = (yield call([outboxStorage, outboxStorage.listPhotos])) as string[];
    const { outbox } = (yield select(panicOf)) as ReturnType<typeof panicOf>;
    const named = new Set(outbox.map((entry) => entry.key));
    for (const key of keys) {
      if (named.has(key) || enqueueing.has(key)) continue;
      log('OUTBOX ORPHAN PHOTO REMOVED>>>>', key);
      yield call(removePhotoQuietly, key);
    }
  } catch (error) {
    log('OUTBOX ORPHAN SWEEP FAILED>>>>', error);
  }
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
  if (!panic.pemilik || !init.token || !panic.online) return;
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

/**
 * The one reading of confirmations: every CONFIRMATION_POLL_MS while the
 * employee has a delivered report that no supervisor has confirmed yet,
 * and at once when a screen that shows one asks (OUTBOX_REFRESH_STATUS).
 */
function* confirmationPoll(): Generator {
  for (;;) {
    yield race({ timer: delay(CONFIRMATION_POLL_MS), asked: take(OUTBOX_REFRESH_STATUS) });
    try {
      yield call(refreshStatus);
    } catch (error) {
      log('OUTBOX STATUS FAILED>>>>', error);
    }
  }
}

export default function* outboxSaga(): Generator {
  yield fork(sendLoop, REPORTS);
  yield fork(sendLoop, PHOTOS);
  yield fork(confirmationPoll);
  yield fork(connection);
  yield fork(load);
  yield takeEvery(INIT_SUCCESS, sessionBegins);
  yield takeEvery([AUTH_INITIATE_LOGOUT, AUTH_LOGOUT], sessionEnds);
  yield takeEvery(OUTBOX_REMOVE, removeEntry);
  yield takeEvery(OUTBOX_ADD_PHOTO, addPhoto);
  yield takeLatest(GET_KONTAK_DARURAT, fetchKontakDarurat);
}
