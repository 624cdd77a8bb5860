export { Network, stripQuery, type Method, type NetworkDeps } from './Network';
export { APIError, NetworkError, NO_ID_TOKEN } from './errors';
export { apiBaseUrl, ANDROID_EMULATOR_HOST } from './apiUrl';
export { queryString, paramText, type Params, type ParamValue } from './encode';
export { failureText, OFFLINE_TEXT, REFUSAL_TEXTS } from './refusals';
