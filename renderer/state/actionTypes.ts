/**
 * The window's own action types, gathered from the slices that own them. Many share their text with
 * a channel's base name ("CREATE_FOLDER"); message names never collide with them because every
 * message name carries a suffix. Note the set-up confirmation: dispatched as "CHECK_OPT_SETUP", sent
 * on the channel "CHECK_OTP_SETUP".
 */
import { authActionTypes } from './slices/authData';
import { explorerActionTypes } from './slices/explorerPanel/actions';
import { generalActionTypes } from './slices/generalData';
import { userActionTypes } from './slices/userData';

export const ActionTypes = {
  ...explorerActionTypes,
  ...generalActionTypes,
  ...authActionTypes,
  ...userActionTypes,
} as const;
