/** What the settings sections hand to their host, and the sync view they are given. */
import type { NotificationSettings, RulesSettings } from '../../../main/contract';
import type { SyncForm } from '../../state';

/** The values a section hands to the sync details drawer, by setting name. */
export interface SyncSettingValues {
  exceptions: string[];
  attachmentExceptions: string[];
  autoLoad: boolean;
  excludeDuplicates: boolean;
  notifications: NotificationSettings;
  scheduling: boolean[];
}

export type SettingName = keyof SyncSettingValues;
export type SettingValue = SyncSettingValues[SettingName];

/** The drawer's entry for every change of one of its sync's settings. */
export type DataChange = (name: SettingName, value: SettingValue) => void;

/** The drawer's pending settings of the sync being edited. */
export type SyncSettings = Partial<SyncForm>;

/** The sync a section shows: the store's form overlaid with the drawer's pending settings. */
export type SyncView = Partial<SyncForm>;

/** Keys "<extension>__asset" / "<extension>__attachment"; true where the extension is not uploaded. */
export type ExceptionsMap = Record<string, boolean>;

export type { NotificationSettings, RulesSettings };
