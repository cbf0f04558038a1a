/**
 * The sync engine's classes and types. The service instances live in `./services` (importing it
 * starts the hash worker threads).
 */
export * from './constants';
export * from './context';
export * from './fileIdentity';
export * from './fileWatcher';
export * from './flow';
export * from './hashWorkerPool';
export * from './ports';
export * from './progress';
export * from './skipRules';
export * from './sync';
export * from './syncManager';
export * from './transferCounts';
export * from './transferService';
export * from './walker';
