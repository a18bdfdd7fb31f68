import {
  GET_MONITORING_KEGAWATDARURATAN,
  GET_MONITORING_KEGAWATDARURATAN_FAIL,
  GET_MONITORING_KEGAWATDARURATAN_START,
  GET_MONITORING_KEGAWATDARURATAN_SUCCESS,
} from './types';

/**
 * Requests the emergency list. `diam` (quiet): a refresh while the list is
 * shown, which does not veil the list while it runs.
 */
export const getMonitoringKegawatdaruratan = (diam = false) => ({ type: GET_MONITORING_KEGAWATDARURATAN, diam });

export const getMonitoringKegawatdaruratanStart = () => ({ type: GET_MONITORING_KEGAWATDARURATAN_START });

export const getMonitoringKegawatdaruratanSuccess = (dataMonitoringKegawatdaruratan: unknown) => ({
  type: GET_MONITORING_KEGAWATDARURATAN_SUCCESS,
  dataMonitoringKegawatdaruratan,
});

export const getMonitoringKegawatdaruratanFail = (error: unknown) => ({
  type: GET_MONITORING_KEGAWATDARURATAN_FAIL,
  error,
});
