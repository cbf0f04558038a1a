/**
 * The sync engine's classes and types. The shell makes and wires their instances
 * (`main/shell/wiring.ts`).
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
