export * from './authService';
export { codedError, errorCode } from './codedError';
