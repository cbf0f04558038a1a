export * from './channels';
export * from './enums';
export * from './statuses';
export * from './copy';
export * from './redact';
export * from './renderLogger';
export * from './helpers';
export * from './records';
