import { GET_LOGBOOK, GET_LOGBOOK_FAIL, GET_LOGBOOK_START, GET_LOGBOOK_SUCCESS } from './types';

export const getLogbookStart = () => ({ type: GET_LOGBOOK_START });

/** Requests the items of a day, `date` written "DDMMYYYY". */
export const getLogbook = (date: string) => ({ type: GET_LOGBOOK, date });

export const getLogbookSuccess = (dataLogbook: unknown) => ({ type: GET_LOGBOOK_SUCCESS, dataLogbook });

export const getLogbookFail = (error: unknown) => ({ type: GET_LOGBOOK_FAIL, error });
