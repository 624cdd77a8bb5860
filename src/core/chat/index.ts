export * from './chatSync';
