import { SESSION_ENDED } from '../../account/session/types';
import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_JENIS_KEGAWATDARURATAN_FAIL,
  GET_JENIS_KEGAWATDARURATAN_START,
  GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  POST_KEGAWATDARURATAN_END,
  POST_KEGAWATDARURATAN_FAILED,
  POST_KEGAWATDARURATAN_START,
  POST_KEGAWATDARURATAN_SUCCESS,
  GET_KONTAK_DARURAT_SUCCESS,
  OUTBOX_ADDED,
  OUTBOX_CONNECTION,
  OUTBOX_LOADED,
  OUTBOX_OWNER,
  OUTBOX_REMOVED,
  OUTBOX_SENDING,
  OUTBOX_UPDATED,
} from './types';
import type { OutboxEntry } from '../outbox/model';
import type { KontakDarurat } from './actions';

export interface PanicState {
  /** The emergency types last received. */
  readonly jenisKegawatdaruratan: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** The service's answer to the last report sent. */
  readonly dataKegawatdaruratan: unknown;
  readonly loadingPost: boolean;
  readonly errorPost: unknown;
  /** The reports held on the phone, of every employee who signed in here (screens show only their own). */
  readonly outbox: readonly OutboxEntry[];
  /** The employee whose reports are sent and shown now; null while nobody is signed in. */
  readonly pemilik: string | null;
  /** Whether the phone has a connection. */
  readonly online: boolean;
  /** The keys of the reports whose post is under way now. */
  readonly mengirim: readonly string[];
  /** The numbers for the SMS fallback of the signed-in employee. */
  readonly kontakDarurat: KontakDarurat | null;
}

export const initialState: PanicState = Object.freeze({
  jenisKegawatdaruratan: null,
  loading: false,
  error: null,
  dataKegawatdaruratan: null,
  loadingPost: false,
  errorPost: null,
  outbox: [],
  pemilik: null,
  online: true,
  mengirim: [],
  kontakDarurat: null,
});

// A failure leaves the data of the last success in place.
export default createReducer<PanicState>(initialState, {
  [GET_JENIS_KEGAWATDARURATAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_JENIS_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { jenisKegawatdaruratan: frozen(action.jenisKegawatdaruratan), loading: false }),
  [GET_JENIS_KEGAWATDARURATAN_FAIL]: (state, action) => merge(state, { error: frozen(action.error), loading: false }),

  [POST_KEGAWATDARURATAN_START]: (state) => merge(state, { loadingPost: true, errorPost: null }),
  [POST_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { dataKegawatdaruratan: frozen(action.dataKegawatdaruratan), loadingPost: false }),
  [POST_KEGAWATDARURATAN_FAILED]: (state, action) =>
    merge(state, { errorPost: frozen(action.errorPost), loadingPost: false }),
  [POST_KEGAWATDARURATAN_END]: (state) => (state.loadingPost ? merge(state, { loadingPost: false }) : state),

  // A report held in the outbox is no longer being sent by the screen: the
  // outbox goes on with it.
  [OUTBOX_LOADED]: (state, action) =>
    merge(state, { outbox: frozen(mergedLoad(state.outbox, action.entries as OutboxEntry[])) }),
  [OUTBOX_ADDED]: (state, action) =>
    merge(state, { outbox: frozen([...state.outbox, action.entry as OutboxEntry]), loadingPost: false }),
  [OUTBOX_UPDATED]: (state, action) =>
    merge(state, {
      outbox: frozen(
        state.outbox.map((entry) =>
          entry.key === action.key ? { ...entry, ...(action.changes as Partial<OutboxEntry>) } : entry,
        ),
      ),
    }),
  [OUTBOX_REMOVED]: (state, action) =>
    merge(state, { outbox: frozen(state.outbox.filter((entry) => entry.key !== action.key)) }),
  [OUTBOX_OWNER]: (state, action) => merge(state, { pemilik: (action.employeeId as string | null) ?? null }),
  [OUTBOX_CONNECTION]: (state, action) => merge(state, { online: Boolean(action.online) }),
  [OUTBOX_SENDING]: (state, action) => {
    const others = state.mengirim.filter((key) => key !== action.key);
    return merge(state, { mengirim: frozen(action.sending ? [...others, action.key as string] : others) });
  },
  [GET_KONTAK_DARURAT_SUCCESS]: (state, action) =>
    merge(state, { kontakDarurat: frozen(action.kontakDarurat as KontakDarurat | null) }),
  // The SMS numbers and the last answer are the employee's: the next one to
  // sign in must not text the previous one's supervisor. The outbox stays.
  [SESSION_ENDED]: (state) => merge(state, { kontakDarurat: null, dataKegawatdaruratan: null }),
});

/** Entries read from storage join those already held (a report added before the read ended wins). */
function mergedLoad(held: readonly OutboxEntry[], loaded: readonly OutboxEntry[]): OutboxEntry[] {
  const keys = new Set(held.map((entry) => entry.key));
  return [...loaded.filter((entry) => !keys.has(entry.key)), ...held];
}
