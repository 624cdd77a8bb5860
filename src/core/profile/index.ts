export * from './profileRecord';
export * from './graphemes';
