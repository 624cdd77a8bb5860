export * from './deepLinks';
export * from './bankFlow';
export * from './linkHandler';
