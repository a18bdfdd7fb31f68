import { call } from 'redux-saga/effects';
import { apiClient, type Query } from '../service/apiClient';
import { shareTextFile } from '../platform/shareFile';

export const CSV_TYPE = 'text/csv';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The two export formats: the CSV for machines, the workbook for a spreadsheet. */
export type ExportFormat = 'csv' | 'xlsx';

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

/**
 * Fetches an export of the service as CSV or as a spreadsheet workbook
 * ("{path}.csv" or "{path}.xlsx", the same query) and hands it to the person
 * as "{name}.csv" or "{name}.xlsx". Throws when either fails.
 */
export function* fetchAndShareExport(path: string, query: Query, name: string, format: ExportFormat): Generator {
  if (format === 'csv') {
    yield* fetchAndShareCsv(`${path}.csv`, query, `${name}.csv`);
    return;
  }
  const bytes = yield call(apiClient.get, `${path}.xlsx`, query, { binary: true });
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('no workbook in the answer');
  yield call(shareTextFile, `${name}.xlsx`, bytes, XLSX_TYPE);
}
