/**
 * `SettingsProgress`: what the settings page must know beyond the settings themselves: whether the
 * stored notification settings, extension lists, schedule and rules have arrived (a page shown
 * before them must not save defaults over them), the stored schedule and rules as the main process
 * last sent them (the window's persisted copy may be lost or stale), and how each of the four
 * settings saves was answered (the page shows success only when all of them succeeded). Not
 * persisted: a restored window has seen nothing yet.
 */
import {
  ExplorerChannels,
  GeneralChannels,
  SettingsChannels,
  type IpcTypes,
  type RulesSettings,
} from '../../../main/contract';
import { followed } from '../messageActions';
import { explorerActionTypes } from './explorerPanel/actions';
import { generalActionTypes } from './generalData';

const T = { ...explorerActionTypes, ...generalActionTypes } as const;

export type SaveState = 'pending' | 'saved' | 'failed';

/** The four saves of the settings page, by their window action type. */
export type SettingsSave =
  | typeof T.UPDATE_EXCEPTIONS
  | typeof T.SAVE_NOTIFICATION_SETTINGS
  | typeof T.SAVE_SCHEDULING_SETTINGS
  | typeof T.SAVE_RULES_SETTINGS;

export interface SettingsProgressStateRecord {
  notificationsLoaded: boolean;
  exceptionsLoaded: boolean;
  /** A read of the stored settings failed; the page says so instead of waiting for ever. */
  loadFailed: boolean;
  /** The stored application-wide schedule; absent until the main process has sent it. */
  storedSchedule?: boolean[];
  /** The stored application-wide rules; absent until the main process has sent them. */
  storedRules?: RulesSettings;
  saves: Partial<Record<SettingsSave, SaveState>>;
}

export function SettingsProgressState(): SettingsProgressStateRecord {
  return { notificationsLoaded: false, exceptionsLoaded: false, loadFailed: false, saves: {} };
}

const CHANNEL_OF: Record<SettingsSave, IpcTypes<string>> = {
  [T.UPDATE_EXCEPTIONS]: ExplorerChannels.UpdateExceptions,
  [T.SAVE_NOTIFICATION_SETTINGS]: SettingsChannels.SaveNotificationSettings,
  [T.SAVE_SCHEDULING_SETTINGS]: GeneralChannels.SchedulingSettings,
  [T.SAVE_RULES_SETTINGS]: GeneralChannels.RulesSettings,
};

const SAVES: readonly SettingsSave[] = [
  T.UPDATE_EXCEPTIONS,
  T.SAVE_NOTIFICATION_SETTINGS,
  T.SAVE_SCHEDULING_SETTINGS,
  T.SAVE_RULES_SETTINGS,
];
const isSave = (type: string): type is SettingsSave => (SAVES as readonly string[]).includes(type);
const ANSWER: Record<string, { save: SettingsSave; state: SaveState }> = {};
for (const save of SAVES) {
  ANSWER[CHANNEL_OF[save].TO_RENDERER] = { save, state: 'saved' };
  ANSWER[CHANNEL_OF[save].TO_RENDERER_FAILURE] = { save, state: 'failed' };
}

function withSave(
  state: SettingsProgressStateRecord,
  save: SettingsSave,
  next: SaveState,
): SettingsProgressStateRecord {
  return { ...state, saves: { ...state.saves, [save]: next } };
}

export function SettingsProgress(
  state: SettingsProgressStateRecord = SettingsProgressState(),
  incoming: { type: string },
): SettingsProgressStateRecord {
  const action = followed<Record<never, never>>(incoming);
  const type: string = action.type;
  if (isSave(type)) return withSave(state, type, 'pending');
  let next = state;
  if (
    (type === GeneralChannels.GetExtensions.TO_RENDERER_FAILURE ||
      type === GeneralChannels.GetNotificationSettings.TO_RENDERER_FAILURE) &&
    !state.loadFailed
  ) {
    next = { ...next, loadFailed: true };
  }
  // A page shown again asks again.
  if ((type === T.GET_EXTENSIONS || type === T.GET_NOTIFICATION_SETTINGS) && state.loadFailed) {
    next = { ...next, loadFailed: false };
  }
  if (type === GeneralChannels.GetNotificationSettings.TO_RENDERER && !state.notificationsLoaded) {
    next = { ...next, notificationsLoaded: true };
  }
  if (type === ExplorerChannels.UpdateExceptions.TO_RENDERER && !state.exceptionsLoaded) {
    next = { ...next, exceptionsLoaded: true };
  }
  // Every success carries what is now stored: the push asked for at start and a save's answer alike.
  let loadPush = false;
  if (
    action.type === GeneralChannels.SchedulingSettings.TO_RENDERER &&
    Array.isArray(action.schedulingSettings)
  ) {
    next = { ...next, storedSchedule: action.schedulingSettings };
    loadPush = action.loaded === true;
  }
  if (action.type === GeneralChannels.RulesSettings.TO_RENDERER && action.rulesSettings) {
    next = { ...next, storedRules: action.rulesSettings };
    loadPush = action.loaded === true;
  }
  // The stored values sent at start are no answer, even while a save is waiting for one.
  const answer = loadPush ? undefined : ANSWER[type];
  const current = answer && state.saves[answer.save];
  // Answers nobody waits for (the lists pushed at start) change nothing; a failure after an early
  // success still counts, since the exclusions are answered once per stored list.
  if (answer && (current === 'pending' || (current === 'saved' && answer.state === 'failed'))) {
    next = withSave(next, answer.save, answer.state);
  }
  return next;
}
