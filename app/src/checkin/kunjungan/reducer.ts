import { AUTH_INITIATE_LOGOUT, AUTH_LOGOUT } from '../../account/auth/types';
import { SESSION_ENDED } from '../../account/session/types';
import { frozen } from '../../activity/frozen';
import type { StatusPengingat } from '../../platform/remindersTypes';
import { createReducer, merge } from '../../store/createReducer';
import type { AntrianEntry, KunjunganAktif, KunjunganSaya } from './model';
import {
  GET_DETAIL_KUNJUNGAN,
  GET_DETAIL_KUNJUNGAN_FAIL,
  GET_DETAIL_KUNJUNGAN_START,
  GET_DETAIL_KUNJUNGAN_SUCCESS,
  GET_KUNJUNGAN_AKTIF_FAIL,
  GET_KUNJUNGAN_AKTIF_START,
  GET_KUNJUNGAN_AKTIF_SUCCESS,
  KONFIRMASI_KUNJUNGAN,
  DARURAT_KUNJUNGAN,
  DARURAT_KUNJUNGAN_SUCCESS,
  KUNJUNGAN_CONNECTION,
  KUNJUNGAN_ENTRY_DONE,
  KUNJUNGAN_ENTRY_UPDATED,
  KUNJUNGAN_LOADED,
  KUNJUNGAN_OWNER,
  KUNJUNGAN_QUEUED,
  MINTA_LAPOR,
  PENGINGAT_STATUS,
  PIN_KUNJUNGAN_FAIL,
  PIN_KUNJUNGAN_KNOWN,
  PIN_KUNJUNGAN_START,
  PIN_KUNJUNGAN_SUCCESS,
  TINDAKAN_KUNJUNGAN_FAIL,
  TINDAKAN_KUNJUNGAN_SUCCESS,
} from './types';

export interface KunjunganState {
  /** The signed-in employee whose visit and queue are shown. */
  readonly pemilik: string | null;
  /** The employee's own running visit as the phone shows it. */
  readonly aktif: KunjunganSaya | null;
  /** Every employee's shown visit kept on the phone (the owner's is `aktif`). */
  readonly aktifPerPegawai: Readonly<Record<string, KunjunganSaya | null>>;
  /** Changes kept on the phone until the service has them (every employee's; only the owner's are sent). */
  readonly antrian: readonly AntrianEntry[];
  /** The service's id of each start it holds, by the start's key. */
  readonly ids: Readonly<Record<string, number>>;
  /** The queue has been read from the phone. */
  readonly dimuat: boolean;
  readonly online: boolean;
  /** The running visits down a supervisor's chain (others than one's own). */
  readonly daftar: readonly KunjunganAktif[];
  readonly loadingDaftar: boolean;
  readonly errorDaftar: unknown;
  /** The visit whose course is open, and that course. */
  readonly idDetail: number | null;
  readonly detail: unknown;
  readonly loadingDetail: boolean;
  readonly errorDetail: unknown;
  /** A supervisor's "Minta lapor" or "Konfirmasi" under way, and what came of the last one. */
  readonly loadingTindakan: boolean;
  readonly pesanTindakan: string | null;
  /** The emergency report last made from a visit, for its detail to open. */
  readonly kejadianDariKunjungan: { readonly idKunjungan: number; readonly idKejadian: number } | null;
  /** Whether the employee has a PIN, as far as this phone knows (null: not known). */
  readonly pinDiatur: boolean | null;
  readonly loadingPin: boolean;
  readonly pesanPin: string | null;
  readonly errorPin: boolean;
  readonly pengingat: StatusPengingat | null;
}

export const initialState: KunjunganState = Object.freeze({
  pemilik: null,
  aktif: null,
  aktifPerPegawai: {},
  antrian: [],
  ids: {},
  dimuat: false,
  online: true,
  daftar: [],
  loadingDaftar: false,
  errorDaftar: null,
  idDetail: null,
  detail: null,
  loadingDetail: false,
  errorDetail: null,
  loadingTindakan: false,
  pesanTindakan: null,
  kejadianDariKunjungan: null,
  pinDiatur: null,
  loadingPin: false,
  pesanPin: null,
  errorPin: false,
  pengingat: null,
});

function withAktif(state: KunjunganState, aktif: KunjunganSaya | null): Partial<KunjunganState> {
  if (state.pemilik === null) return {};
  return { aktif: frozen(aktif), aktifPerPegawai: { ...state.aktifPerPegawai, [state.pemilik]: aktif } };
}

/** What a user leaves behind at sign-out: nothing of theirs is shown; the queue stays on the phone. */
function signedOut(state: KunjunganState): KunjunganState {
  return merge(initialState, {
    antrian: state.antrian,
    ids: state.ids,
    aktifPerPegawai: state.aktifPerPegawai,
    dimuat: state.dimuat,
    online: state.online,
    pengingat: state.pengingat,
  });
}

export default createReducer<KunjunganState>(initialState, {
  [KUNJUNGAN_LOADED]: (state, action) => {
    // Changes made before the read ended stay, with the read ones before them.
    const made = new Set(state.antrian.map((e) => e.key));
    const read = (action.antrian as AntrianEntry[]).filter((e) => !made.has(e.key));
    const aktifPerPegawai = { ...(action.aktif as Record<string, KunjunganSaya | null>), ...state.aktifPerPegawai };
    return merge(state, {
      antrian: frozen([...read, ...state.antrian]),
      ids: { ...(action.ids as Record<string, number>), ...state.ids },
      aktifPerPegawai,
      aktif: state.pemilik !== null ? (aktifPerPegawai[state.pemilik] ?? null) : null,
      dimuat: true,
    });
  },
  [KUNJUNGAN_OWNER]: (state, action) => {
    const pemilik = action.pemilik as string | null;
    if (pemilik === null) return signedOut(state);
    return merge(state, { pemilik, aktif: state.aktifPerPegawai[pemilik] ?? null });
  },
  [AUTH_INITIATE_LOGOUT]: signedOut,
  [AUTH_LOGOUT]: signedOut,
  [SESSION_ENDED]: signedOut,
  [KUNJUNGAN_CONNECTION]: (state, action) => merge(state, { online: Boolean(action.online) }),
  [KUNJUNGAN_QUEUED]: (state, action) =>
    merge(state, {
      antrian: frozen([...state.antrian, action.entry as AntrianEntry]),
      ...withAktif(state, action.aktif as KunjunganSaya | null),
    }),
  [KUNJUNGAN_ENTRY_UPDATED]: (state, action) =>
    merge(state, {
      antrian: frozen(
        state.antrian.map((e) => (e.key === action.key ? { ...e, ...(action.changes as Partial<AntrianEntry>) } : e)),
      ),
    }),
  [KUNJUNGAN_ENTRY_DONE]: (state, action) => {
    const id = action.id as { kunci: string; idKunjungan: number } | null;
    return merge(state, {
      antrian: frozen(state.antrian.filter((e) => e.key !== action.key)),
      ids: id ? { ...state.ids, [id.kunci]: id.idKunjungan } : state.ids,
      ...(action.aktif === undefined ? {} : withAktif(state, action.aktif as KunjunganSaya | null)),
    });
  },

  [GET_KUNJUNGAN_AKTIF_START]: (state) => merge(state, { loadingDaftar: true, errorDaftar: null }),
  [GET_KUNJUNGAN_AKTIF_SUCCESS]: (state, action) =>
    merge(state, {
      daftar: frozen(action.daftar as KunjunganAktif[]),
      loadingDaftar: false,
      ...(action.sendiri === undefined ? {} : withAktif(state, action.sendiri as KunjunganSaya | null)),
    }),
  [GET_KUNJUNGAN_AKTIF_FAIL]: (state, action) =>
    merge(state, { loadingDaftar: false, errorDaftar: frozen(action.error) }),

  // Another visit's course is not shown under the one asked for.
  [GET_DETAIL_KUNJUNGAN]: (state, action) =>
    merge(state, {
      idDetail: action.idKunjungan as number,
      kejadianDariKunjungan: null,
      ...(state.idDetail === action.idKunjungan ? {} : { detail: null, pesanTindakan: null }),
    }),
  [GET_DETAIL_KUNJUNGAN_START]: (state) => merge(state, { loadingDetail: true, errorDetail: null }),
  [GET_DETAIL_KUNJUNGAN_SUCCESS]: (state, action) =>
    merge(state, { detail: frozen(action.detail), loadingDetail: false }),
  [GET_DETAIL_KUNJUNGAN_FAIL]: (state, action) =>
    merge(state, { loadingDetail: false, errorDetail: frozen(action.error) }),

  [MINTA_LAPOR]: (state) => merge(state, { loadingTindakan: true, pesanTindakan: null }),
  [KONFIRMASI_KUNJUNGAN]: (state) => merge(state, { loadingTindakan: true, pesanTindakan: null }),
  [DARURAT_KUNJUNGAN]: (state) => merge(state, { loadingTindakan: true, pesanTindakan: null }),
  [DARURAT_KUNJUNGAN_SUCCESS]: (state, action) =>
    merge(state, {
      loadingTindakan: false,
      kejadianDariKunjungan: { idKunjungan: action.idKunjungan as number, idKejadian: action.idKejadian as number },
    }),
  [TINDAKAN_KUNJUNGAN_SUCCESS]: (state, action) =>
    merge(state, { loadingTindakan: false, pesanTindakan: action.pesan as string }),
  [TINDAKAN_KUNJUNGAN_FAIL]: (state, action) =>
    merge(state, { loadingTindakan: false, pesanTindakan: action.pesan as string }),

  [PIN_KUNJUNGAN_START]: (state) => merge(state, { loadingPin: true, pesanPin: null, errorPin: false }),
  [PIN_KUNJUNGAN_SUCCESS]: (state, action) =>
    merge(state, {
      loadingPin: false,
      pinDiatur: Boolean(action.pinDiatur),
      pesanPin: action.pesan as string,
      errorPin: false,
    }),
  [PIN_KUNJUNGAN_FAIL]: (state, action) =>
    merge(state, { loadingPin: false, pesanPin: action.pesan as string, errorPin: true }),
  [PIN_KUNJUNGAN_KNOWN]: (state, action) => merge(state, { pinDiatur: Boolean(action.pinDiatur) }),

  [PENGINGAT_STATUS]: (state, action) => merge(state, { pengingat: action.status as StatusPengingat }),
});
