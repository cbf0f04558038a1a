/**
 * Application-wide settings: the settings collection (one document per setting, identified by its
 * `_id`) and the settings manager, which caches the values the engine reads often and pushes
 * changes to the window.
 */
import {
  AvailableAllExtensions,
  AvailableExtensions,
  defaultSchedulingSettings,
  ExplorerChannels,
  GeneralChannels,
  GeneralState,
  NotificationType,
  SettingsKeys,
  type NotificationSettings,
  type RulesSettings,
  type StoredNotificationSettings,
} from '../contract';
import { mainLogger } from '../base/logger';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { Model } from './model';
import { sendToWindow } from './windowSender';

export const SETTINGS_COLLECTION = 'settings';

interface SettingsDocument {
  _id: string;
  availableExtensions?: string[];
  schedulingSettings?: boolean[];
  rulesSettings?: RulesSettings;
  [field: string]: unknown;
}

export class SettingsModelClass extends Model<SettingsDocument> {
  constructor(client?: DBWorkerClientClass) {
    super(SETTINGS_COLLECTION, [], client);
  }

  private save(_id: string, fields: Partial<SettingsDocument>): Promise<void> {
    return this.saveDocument({ _id }, fields);
  }

  /** Saves the warnings document, then the activities document. */
  async saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    await this.save(NotificationType.Warnings, { ...settings?.warnings });
    await this.save(NotificationType.Activities, { ...settings?.activities });
    return settings;
  }

  /** Both notification documents (null where none is stored); an empty record on a read failure. */
  async getNotificationSettings(): Promise<StoredNotificationSettings | Record<string, never>> {
    try {
      const [warnings, activities] = await Promise.all([
        this.findOne({ _id: NotificationType.Warnings }),
        this.findOne({ _id: NotificationType.Activities }),
      ]);
      return { warnings, activities } as StoredNotificationSettings;
    } catch (error) {
      mainLogger.error('Failed to get notification settings - settings model', error);
      return {};
    }
  }

  async saveExtensions(list: string[]): Promise<string[]> {
    await this.save(SettingsKeys.Extensions, { availableExtensions: list });
    return list;
  }

  /** The stored asset extensions, or nothing when none are stored. */
  async getExtensions(): Promise<string[] | undefined> {
    try {
      return (await this.findOne({ _id: SettingsKeys.Extensions }))?.availableExtensions;
    } catch (error) {
      mainLogger.error('Failed to get extensions - settings model', error);
      return [...AvailableExtensions];
    }
  }

  async saveAttachExtensions(list: string[]): Promise<string[]> {
    await this.save(SettingsKeys.AttachmentExtensions, { availableExtensions: list });
    return list;
  }

  /** The stored attachment extensions, or nothing when none are stored. */
  async getAttachExtensions(): Promise<string[] | undefined> {
    try {
      return (await this.findOne({ _id: SettingsKeys.AttachmentExtensions }))?.availableExtensions;
    } catch (error) {
      mainLogger.error('Failed to get attachments extensions - settings model', error);
      return [...AvailableAllExtensions];
    }
  }

  async saveSchedulingSettings(list: boolean[]): Promise<boolean[]> {
    await this.save(SettingsKeys.Schedule, { schedulingSettings: list });
    return list;
  }

  /**
   * The stored hours, or every hour allowed when none are stored. A failed read fails: answering
   * every hour allowed would let uploads run in hours the user closed.
   */
  async getSchedulingSettings(): Promise<boolean[]> {
    let stored: unknown;
    try {
      stored = (await this.findOne({ _id: SettingsKeys.Schedule }))?.schedulingSettings;
    } catch (error) {
      mainLogger.error('Failed to get scheduling settings - settings model', error);
      throw new Error(
        `The schedule could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return Array.isArray(stored) ? (stored as boolean[]) : defaultSchedulingSettings();
  }

  async saveRulesSettings(rules: RulesSettings): Promise<RulesSettings> {
    await this.save(SettingsKeys.Rules, { rulesSettings: rules });
    return rules;
  }

  /**
   * The stored rules, or the default rules when none (or no two flags) are stored. A failed read
   * fails, as for the schedule: the window must not take defaults for what is stored.
   */
  async getRulesSettings(): Promise<RulesSettings> {
    let stored: unknown;
    try {
      stored = (await this.findOne({ _id: SettingsKeys.Rules }))?.rulesSettings;
    } catch (error) {
      mainLogger.error('Failed to get rules settings - settings model', error);
      throw new Error(
        `The rules could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const rules = stored as Partial<RulesSettings> | undefined;
    return typeof rules?.autoLoad === 'boolean' && typeof rules.excludeDuplicates === 'boolean'
      ? { autoLoad: rules.autoLoad, excludeDuplicates: rules.excludeDuplicates }
      : GeneralState().rulesSettings;
  }
}

export const SettingsModel = new SettingsModelClass();

/**
 * Caches the extension lists, the schedule and the rules, and pushes changes to the window. Save
 * failures are logged by the collection; the cache and the push follow the request regardless.
 */
export class SettingsManagerClass {
  assetExtensions: string[];
  attachmentExtensions: string[];
  schedulingSettings: boolean[];
  rulesSettings: RulesSettings;

  constructor(private readonly model: SettingsModelClass = SettingsModel) {
    const defaults = GeneralState();
    this.assetExtensions = defaults.assetExtensions;
    this.attachmentExtensions = defaults.attachmentExtensions;
    this.schedulingSettings = defaults.schedulingSettings;
    this.rulesSettings = defaults.rulesSettings;
  }

  setNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    return this.model.saveNotificationSettings(settings);
  }

  getNotificationSettings(): Promise<StoredNotificationSettings | Record<string, never>> {
    return this.model.getNotificationSettings();
  }

  async setExtensions(list: string[]): Promise<string[]> {
    await this.model.saveExtensions(list);
    this.assetExtensions = list;
    return list;
  }

  async getExtensions(): Promise<string[]> {
    const list = (await this.model.getExtensions()) ?? [...AvailableExtensions];
    this.assetExtensions = list;
    this.pushExtensions();
    return list;
  }

  async setAttExtensions(list: string[]): Promise<string[]> {
    await this.model.saveAttachExtensions(list);
    this.attachmentExtensions = list;
    this.pushExtensions();
    return list;
  }

  async getAttExtensions(): Promise<string[]> {
    const list = (await this.model.getAttachExtensions()) ?? [...AvailableAllExtensions];
    this.attachmentExtensions = list;
    return list;
  }

  async setSchedulingSettings(list: boolean[]): Promise<boolean[]> {
    this.schedulingSettings = list;
    await this.model.saveSchedulingSettings(list);
    sendToWindow(GeneralChannels.SchedulingSettings.TO_RENDERER, { schedulingSettings: list });
    return list;
  }

  async setRulesSettings(rules: RulesSettings): Promise<RulesSettings> {
    this.rulesSettings = rules;
    await this.model.saveRulesSettings(rules);
    sendToWindow(GeneralChannels.RulesSettings.TO_RENDERER, { rulesSettings: rules });
    return rules;
  }

  async loadExtensions(): Promise<void> {
    await this.getExtensions();
    await this.getAttExtensions();
  }

  private pushExtensions(): void {
    sendToWindow(ExplorerChannels.UpdateExceptions.TO_RENDERER, {
      assetExtensions: this.assetExtensions,
      attachmentExtensions: this.attachmentExtensions,
    });
  }
}

export const SettingsService = new SettingsManagerClass();
void SettingsService.loadExtensions().catch((error: unknown) => {
  mainLogger.error('Failed to load extensions', error);
});
