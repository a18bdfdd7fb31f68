import { createReducer } from '../../store/createReducer';

// Placeholder until the regis slice is built.
export const initialState = Object.freeze({ error: null as unknown, loading: false });

export default createReducer(initialState, {});
