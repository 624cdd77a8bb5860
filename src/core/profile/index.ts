export * from './profileRecord';
