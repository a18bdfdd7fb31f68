import {
  GET_MONITORING,
  GET_MONITORING_FAIL,
  GET_MONITORING_START,
  GET_MONITORING_SUCCESS,
  UNDUH_MONITORING,
  UNDUH_MONITORING_FAIL,
  UNDUH_MONITORING_START,
  UNDUH_MONITORING_SUCCESS,
} from './types';
import type { ExportFormat } from '../exportCsv';

/** Requests the range from `monitoringStart` to `monitoringEnd`, both written "DDMMYYYY". */
export const getMonitoring = (monitoringStart: string, monitoringEnd: string, atasan?: string) =>
  atasan === undefined
    ? { type: GET_MONITORING, monitoringStart, monitoringEnd }
    : { type: GET_MONITORING, monitoringStart, monitoringEnd, atasan };
export const getMonitoringStart = () => ({ type: GET_MONITORING_START });
export const getMonitoringSuccess = (dataMonitoring: unknown) => ({ type: GET_MONITORING_SUCCESS, dataMonitoring });
export const getMonitoringFail = (error: unknown) => ({ type: GET_MONITORING_FAIL, error });

/** Exports the range as a CSV file (the service's export of the same rows); `atasan` as for the request. */
export const unduhMonitoring = (
  monitoringStart: string,
  monitoringEnd: string,
  atasan?: string,
  format?: ExportFormat,
) => ({
  type: UNDUH_MONITORING,
  monitoringStart,
  monitoringEnd,
  atasan,
  // The CSV unless a workbook is asked for.
  ...(format === 'xlsx' ? { format } : {}),
});
export const unduhMonitoringStart = () => ({ type: UNDUH_MONITORING_START });
export const unduhMonitoringSuccess = () => ({ type: UNDUH_MONITORING_SUCCESS });
export const unduhMonitoringFail = (errorUnduh: unknown) => ({ type: UNDUH_MONITORING_FAIL, errorUnduh });
