export * from './explorerService';
