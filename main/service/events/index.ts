export * from './constants';
export * from './channels';
export * from './authUrl';
export * from './wsMessageWorkerClient';
export * from './webSocketService';
