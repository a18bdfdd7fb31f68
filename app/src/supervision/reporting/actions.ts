import {
  GET_REPORTING,
  GET_REPORTING_FAIL,
  GET_REPORTING_START,
  GET_REPORTING_SUCCESS,
  UNDUH_REPORTING,
  UNDUH_REPORTING_FAIL,
  UNDUH_REPORTING_START,
  UNDUH_REPORTING_SUCCESS,
} from './types';
import type { ExportFormat } from '../exportCsv';

/** Requests the range from `reportingStart` to `reportingEnd`, both written "DDMMYYYY". */
export const getReporting = (reportingStart: string, reportingEnd: string, atasan?: string) =>
  atasan === undefined
    ? { type: GET_REPORTING, reportingStart, reportingEnd }
    : { type: GET_REPORTING, reportingStart, reportingEnd, atasan };
export const getReportingStart = () => ({ type: GET_REPORTING_START });
/** The report's rows; `dataStaf` the overview rows of the staff it counts (null when they could not be read). */
export const getReportingSuccess = (dataReporting: unknown, dataStaf: unknown = null) => ({
  type: GET_REPORTING_SUCCESS,
  dataReporting,
  dataStaf,
});
export const getReportingFail = (error: unknown) => ({ type: GET_REPORTING_FAIL, error });

/** Exports the range as a CSV file (the service's export of the same rows); `atasan` as for the request. */
export const unduhReporting = (
  reportingStart: string,
  reportingEnd: string,
  atasan?: string,
  format?: ExportFormat,
) => ({
  type: UNDUH_REPORTING,
  reportingStart,
  reportingEnd,
  atasan,
  // The CSV unless a workbook is asked for.
  ...(format === 'xlsx' ? { format } : {}),
});
export const unduhReportingStart = () => ({ type: UNDUH_REPORTING_START });
export const unduhReportingSuccess = () => ({ type: UNDUH_REPORTING_SUCCESS });
export const unduhReportingFail = (errorUnduh: unknown) => ({ type: UNDUH_REPORTING_FAIL, errorUnduh });
