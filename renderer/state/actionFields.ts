/**
 * Every action of the window, by type: each slice's own actions (kept with the slice) and the main
 * process's messages (derived from the payload table).
 */
import type { MessageActionFields, RestoreAction } from './messageActions';
import type { AuthActionFields } from './slices/authData';
import type { ExplorerActionFields } from './slices/explorerPanel/actions';
import type { GeneralActionFields } from './slices/generalData';
import type { UserActionFields } from './slices/userData';

export type { MessageActionFields, PayloadFields, RestoreAction } from './messageActions';

export type OwnActionFields = ExplorerActionFields &
  GeneralActionFields &
  AuthActionFields &
  UserActionFields;

export type ActionFields = OwnActionFields & MessageActionFields;
export type ActionType = keyof ActionFields;

export type ActionOf<T extends ActionType> = { type: T } & ActionFields[T];

/** Every action of the window, discriminated by `type`. */
export type WindowAction = { [T in ActionType]: ActionOf<T> }[ActionType] | RestoreAction;
