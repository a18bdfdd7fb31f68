import { GET_REPORTING, GET_REPORTING_FAIL, GET_REPORTING_START, GET_REPORTING_SUCCESS } from './types';

/** Requests the range from `reportingStart` to `reportingEnd`, both written "DDMMYYYY". */
export const getReporting = (reportingStart: string, reportingEnd: string) => ({
  type: GET_REPORTING,
  reportingStart,
  reportingEnd,
});
export const getReportingStart = () => ({ type: GET_REPORTING_START });
export const getReportingSuccess = (dataReporting: unknown) => ({ type: GET_REPORTING_SUCCESS, dataReporting });
export const getReportingFail = (error: unknown) => ({ type: GET_REPORTING_FAIL, error });
