export * from './baseWorkerClient';
export * from './workerRegistry';
