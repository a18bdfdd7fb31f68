import { call } from 'redux-saga/effects';
import { apiClient, type Query } from '../service/apiClient';
import { shareTextFile } from '../platform/shareFile';

export const CSV_TYPE = 'text/csv';

/**
 * Fetches a CSV export of the service (the same rows the screen shows, from
 * the same place) and hands it to the person as a file: the share sheet on
 * Android, a download in the browser. Throws when either fails.
 */
export function* fetchAndShareCsv(path: string, query: Query, name: string): Generator {
  const text = yield call(apiClient.get, path, query);
  if (typeof text !== 'string' || text === '') throw new Error('no CSV in the answer');
  yield call(shareTextFile, name, text, CSV_TYPE);
}
