import {
  GET_MONITORING_KEGAWATDARURATAN,
  GET_MONITORING_KEGAWATDARURATAN_FAIL,
  GET_MONITORING_KEGAWATDARURATAN_START,
  GET_MONITORING_KEGAWATDARURATAN_SUCCESS,
} from './types';

/** Requests the emergency list. */
export const getMonitoringKegawatdaruratan = () => ({ type: GET_MONITORING_KEGAWATDARURATAN });

export const getMonitoringKegawatdaruratanStart = () => ({ type: GET_MONITORING_KEGAWATDARURATAN_START });

export const getMonitoringKegawatdaruratanSuccess = (dataMonitoringKegawatdaruratan: unknown) => ({
  type: GET_MONITORING_KEGAWATDARURATAN_SUCCESS,
  dataMonitoringKegawatdaruratan,
});

export const getMonitoringKegawatdaruratanFail = (error: unknown) => ({
  type: GET_MONITORING_KEGAWATDARURATAN_FAIL,
  error,
});
