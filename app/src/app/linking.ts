import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';

// The browser build's addresses, one per route, so that the browser's Back
// and Forward move between the app's screens as the hardware back key does
// on Android. Android itself takes no addresses: its back key keeps the
// containers' own behaviour.

type Routes = Record<string, object | undefined>;

/** A record parameter is written into the address by its identifier only. */
const byId = (value: unknown): string =>
  typeof value === 'object' && value !== null ? String((value as { id?: unknown }).id ?? '') : String(value ?? '');

/**
 * A parameter the address leaves out: a record without an id of its own (the
 * employee's profile, which the screen finds again by the employee's id).
 * React Navigation drops a parameter whose text is "undefined".
 */
const leftOut = (): string => 'undefined';

const screens = {
  Splash: '',
  Login: 'login',
  Register: 'registrasi',
  // No path of its own: '' is Splash's, and two screens on one pattern make every
  // address fail to parse. Its screens' addresses are the same either way.
  Home: {
    screens: {
      Home: 'kegiatan',
      Approval: {
        path: 'persetujuan',
        screens: {
          Approval: '',
          menunggu: 'menunggu',
          backin: { path: 'pegawai', stringify: { ITEM: byId, listajuan: leftOut } },
          updateAppr: { path: 'keputusan', stringify: { ITEM: byId } },
        },
      },
      Monitoring: 'pemantauan',
      Reporting: 'laporan',
      Notifications: 'kegawatdaruratan',
      editRegistrasi: 'ubah-data',
      Logout: 'logout',
    },
  },
  Ending: 'laporan-terkirim',
  Panic: 'darurat',
  ApprovalEmergency: 'kegawatdaruratan/tindaklanjut',
  add: {
    path: 'kegiatan/input',
    stringify: { ITEM: byId, LOGBOOK: (value: unknown) => String((value as { tanggal?: unknown })?.tanggal ?? '') },
  },
} as const;

/**
 * The browser's linking options. Every container start (the first load, a
 * reload, a restart after a failure) begins at `Splash` whatever the address,
 * because only the start-up restores the session; after that the addresses
 * of the app's own history lead to their screens.
 */
export function webLinking(): LinkingOptions<Routes> {
  let starting = true;
  return {
    prefixes: [],
    config: { screens } as LinkingOptions<Routes>['config'],
    getStateFromPath: (path, options) => {
      if (starting) {
        starting = false;
        return undefined;
      }
      return stateFromPath(path, options);
    },
  };
}
