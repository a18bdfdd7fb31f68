// Action types of the registration (`regis` slice).
export const GET_DATA_REGIS_START = 'GET_DATA_REGIS_START';
export const GET_DATA_REGIS = 'GET_DATA_REGIS';
export const GET_DATA_REGIS_SUCCESS = 'GET_DATA_REGIS_SUCCESS';
export const GET_DATA_REGIS_FAIL = 'GET_DATA_REGIS_FAIL';
/** The district list alone, fetched when the employee has no registration yet. */
export const GET_DATA_KOTA_SUCCESS = 'GET_DATA_KOTA_SUCCESS';
/** Asks for the district list again: the form's district field is used while no list is held. */
export const GET_DATA_KOTA = 'GET_DATA_KOTA';
export const POST_REGIS = 'POST_REGIS';
export const POST_REGIS_START = 'POST_REGIS_START';
export const POST_REGIS_SUCCESS = 'POST_REGIS_SUCCESS';
export const POST_REGIS_FAIL = 'POST_REGIS_FAIL';
export const POST_FIREBASE = 'POST_FIREBASE';
export const POST_FIREBASE_START = 'POST_FIREBASE_START';
export const POST_FIREBASE_SUCCESS = 'POST_FIREBASE_SUCCESS';
export const POST_FIREBASE_FAIL = 'POST_FIREBASE_FAIL';
