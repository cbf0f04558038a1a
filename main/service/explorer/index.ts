export * from './explorerService';
export * from './instance';
