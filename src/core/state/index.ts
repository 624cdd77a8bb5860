export * from './appState';
export * from './parse';
export { shallowEqual } from './shallowEqual';
