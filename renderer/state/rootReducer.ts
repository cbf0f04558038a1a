/** The store's four slices under the names the selectors and the restore step read. */
import { combineReducers, type Reducer, type UnknownAction } from 'redux';
import type { RootState } from './selectors';
import { AuthData } from './slices/authData';
import { ExplorerPanel } from './slices/explorerPanel';
import { GeneralData } from './slices/generalData';
import { SettingsProgress } from './slices/settingsProgress';
import { UserData } from './slices/userData';

export const rootReducer = combineReducers({
  AuthData,
  ExplorerPanel,
  GeneralData,
  SettingsProgress,
  UserData,
}) as unknown as Reducer<RootState, UnknownAction>;
