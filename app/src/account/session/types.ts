// Action types of the current session (`init` slice).
export const INIT_START = 'INIT_START';
export const INIT_SUCCESS = 'INIT_SUCCESS';
export const INIT_FAIL = 'INIT_FAIL';
export const INIT_CHECK_TIMEOUT = 'INIT_CHECK_TIMEOUT';
/** The signed-in employee's session has ended or passed to another employee: their data leaves the store. */
export const SESSION_ENDED = 'SESSION_ENDED';
