import { call, put, select } from 'redux-saga/effects';
import { navigate } from '../../navigation/navigationService';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { sessionOf } from '../model';
import { getLogbookFail, getLogbookStart, getLogbookSuccess } from './actions';
import { GET_LOGBOOK, GET_LOGBOOK_SUCCESS } from './types';

export const getToken = (state: RootState) => state.init;

type GetLogbookAction = ReturnType<typeof import('./actions').getLogbook>;

/** Fetches the day's items. Take-latest: a quicker date change abandons the fetch of the day before. */
export function* getLogbookWorker(action: GetLogbookAction): Generator {
  try {
    yield put(getLogbookStart());
    const init = yield select(getToken);
    const dataLogbook = yield call(apiClient.get, '/api/logbook/items', {
      tanggal: action.date,
      access_token: sessionOf(init).token,
    });
    yield put(getLogbookSuccess(dataLogbook));
  } catch (error) {
    yield put(getLogbookFail(error));
  }
}

/** Every successful fetch brings the user back to the today's activities screen. */
export function* getLogbookSuccessWorker(): Generator {
  try {
    yield call(navigate, 'Home');
  } catch (error) {
    yield put(getLogbookFail(error));
  }
}

export default function* logbookSaga(): Generator {
  yield latest(GET_LOGBOOK, getLogbookWorker);
  yield latest(GET_LOGBOOK_SUCCESS, getLogbookSuccessWorker);
}
