import { GET_MONITORING, GET_MONITORING_FAIL, GET_MONITORING_START, GET_MONITORING_SUCCESS } from './types';

/** Requests the range from `monitoringStart` to `monitoringEnd`, both written "DDMMYYYY". */
export const getMonitoring = (monitoringStart: string, monitoringEnd: string) => ({
  type: GET_MONITORING,
  monitoringStart,
  monitoringEnd,
});
export const getMonitoringStart = () => ({ type: GET_MONITORING_START });
export const getMonitoringSuccess = (dataMonitoring: unknown) => ({ type: GET_MONITORING_SUCCESS, dataMonitoring });
export const getMonitoringFail = (error: unknown) => ({ type: GET_MONITORING_FAIL, error });
