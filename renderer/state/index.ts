/** The window's state layer: what screens import. */
export * from './actions';
export * from './appMenu';
export * as ActionTypes from './actionTypes';
export { action, createRequestTypes } from './action';
export type { ActionFields, ActionOf, ActionType, WindowAction } from './actionFields';
export * from './selectors';
export * from './helpers';
export * from './schemas/validation';
export * from './schemas/schemas';
export * from './schemas/validators';
export { DrawerType, AppView, NotificationType, SelectChoices } from './slices/generalData';
export { MultiFactorType } from './slices/authData';
export { detectAppStatus } from './slices/explorerPanel';
export type * from './types';
