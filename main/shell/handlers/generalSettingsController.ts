/**
 * The general group's settings requests: the allowed extension lists, the notification settings,
 * the schedule, the rules and the excluded extensions (of one sync, or application-wide, which
 * rewrites every sync's lists). Each save answers its success or its failure, so the window can say
 * which.
 */
import { isDeepStrictEqual } from 'node:util';
import {
  AvailableAllExtensions,
  ExplorerChannels,
  GeneralChannels,
  SettingsKeys,
  type SyncRecord,
} from '../../contract';
import { mainLogger } from '../../base/logger';
import { SettingsModel, SettingsService, SyncsModel } from '../../store';
import { MainAppService } from '../mainApp';
import { engineServices } from '../wiring';
import { onRequest, type GuardedIpc } from './guard';
import { ANSWERED, createReplier, emptyRecord, failureRecord, type WindowSend } from './reply';
import { scheduleOf } from './saveRequest';
import { ownSyncId, recordOf, RequestError } from './validate';

export interface ExcludedLists {
  asset: string[];
  attachment: string[];
}

/** The excluded extensions per type: the true keys "extension__asset" / "extension__attachment", in key order. */
export function excludedLists(exceptions: unknown): ExcludedLists {
  const record = recordOf(exceptions, 'The exclusions');
  const lists: ExcludedLists = { asset: [], attachment: [] };
  for (const [key, excluded] of Object.entries(record)) {
    if (excluded !== true) continue;
    const at = key.lastIndexOf('__');
    if (at <= 0) continue;
    const extension = key.slice(0, at).toLowerCase();
    const type = key.slice(at + 2);
    if (type === 'asset') lists.asset.push(extension);
    else if (type === 'attachment') lists.attachment.push(extension);
  }
  return lists;
}

const without = (list: readonly string[], gone: ReadonlySet<string>): string[] =>
  list.filter((item) => !gone.has(item));

/** A sync's list after an application-wide change: the just-allowed leave, the just-excluded join. */
export function rewrittenList(
  current: readonly string[] | undefined,
  allowed: ReadonlySet<string>,
  excluded: readonly string[],
): string[] {
  const kept = without(current ?? [], allowed);
  for (const extension of excluded) if (!kept.includes(extension)) kept.push(extension);
  return kept;
}

/**
 * Reads a settings document back and fails unless it holds `fields`: the collection logs a failed
 * write and goes on, and the window must hear that its save did not land.
 */
export async function confirmStored(id: string, fields: Record<string, unknown>): Promise<void> {
  const stored = (await SettingsModel.findOne({ _id: id })) as Record<string, unknown> | null;
  for (const [name, value] of Object.entries(fields)) {
    if (!stored || !isDeepStrictEqual(stored[name], value)) {
      throw new Error(`The setting "${id}" could not be stored`);
    }
  }
}

export interface GeneralSettingsDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
}

export function registerGeneralSettingsHandlers(deps: GeneralSettingsDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const log = mainLogger;
  const { answer } = createReplier(send, log);
  const settings = SettingsService;

  const getExtensions = () =>
    answer(
      GeneralChannels.GetExtensions,
      { log: 'Failed to get extensions', data: failureRecord },
      async () => {
        await settings.getExtensions();
        // The window keeps only its own copy of the schedule and rules, which a fresh or cleared
        // window profile lacks; its settings page starts from these, so a Save never writes
        // defaults over what is stored.
        const schedulingSettings = await SettingsModel.getSchedulingSettings();
        const rulesSettings = await SettingsModel.getRulesSettings();
        send(GeneralChannels.SchedulingSettings.TO_RENDERER, { schedulingSettings, loaded: true });
        send(GeneralChannels.RulesSettings.TO_RENDERER, { rulesSettings, loaded: true });
        return ANSWERED;
      },
    );

  const getNotificationSettings = () =>
    answer(
      GeneralChannels.GetNotificationSettings,
      { log: 'Failed to get notification settings', data: emptyRecord },
      async () => ({ settings: await settings.getNotificationSettings() }),
    );

  const saveScheduling = (payload: unknown) =>
    answer(
      GeneralChannels.SchedulingSettings,
      { log: 'Failed to save scheduling settings', data: failureRecord },
      async () => {
        const list = scheduleOf(payload);
        // The manager keeps the new hours for this run either way; the window hears whether they were stored.
        settings.schedulingSettings = list;
        await SettingsModel.saveSchedulingSettings(list);
        await confirmStored(SettingsKeys.Schedule, { schedulingSettings: list });
        return { schedulingSettings: list };
      },
    );

  const saveRules = (payload: unknown) =>
    answer(
      GeneralChannels.RulesSettings,
      { log: 'Failed to save rules settings', data: failureRecord },
      async () => {
        const rules = recordOf(payload, 'The rules');
        if (typeof rules.autoLoad !== 'boolean' || typeof rules.excludeDuplicates !== 'boolean') {
          throw new RequestError('The rules are not two flags');
        }
        const rulesSettings = { autoLoad: rules.autoLoad, excludeDuplicates: rules.excludeDuplicates };
        settings.rulesSettings = rulesSettings;
        await SettingsModel.saveRulesSettings(rulesSettings);
        await confirmStored(SettingsKeys.Rules, { rulesSettings });
        return { rulesSettings };
      },
    );

  /** One sync's own exclusions; an empty list where a type has none, so the stored field is cleared. */
  const updateSyncExceptions = async (syncId: string, lists: ExcludedLists): Promise<void> => {
    const sync = await engineServices().SyncUploadService.getSync(syncId);
    if (!sync) throw new RequestError('The sync is not loaded');
    await sync.update({ exceptions: lists.asset, attachmentExceptions: lists.attachment });
  };

  const updateGlobalExceptions = async (lists: ExcludedLists): Promise<void> => {
    const before = {
      asset: AvailableAllExtensions.filter((e) => !settings.assetExtensions.includes(e)),
      attachment: AvailableAllExtensions.filter((e) => !settings.attachmentExtensions.includes(e)),
    };
    const nowAsset = new Set(lists.asset);
    const nowAttachment = new Set(lists.attachment);
    const assetList = AvailableAllExtensions.filter((e) => !nowAsset.has(e));
    const attachmentList = AvailableAllExtensions.filter((e) => !nowAttachment.has(e));
    await settings.setExtensions(assetList);
    await settings.setAttExtensions(attachmentList);
    await confirmStored(SettingsKeys.Extensions, { availableExtensions: assetList });
    await confirmStored(SettingsKeys.AttachmentExtensions, { availableExtensions: attachmentList });
    const allowedAsset = new Set(before.asset.filter((e) => !nowAsset.has(e)));
    const allowedAttachment = new Set(before.attachment.filter((e) => !nowAttachment.has(e)));
    const excludedAsset = lists.asset.filter((e) => !before.asset.includes(e));
    const excludedAttachment = lists.attachment.filter((e) => !before.attachment.includes(e));
    if (
      !allowedAsset.size &&
      !allowedAttachment.size &&
      !excludedAsset.length &&
      !excludedAttachment.length
    ) {
      return;
    }
    const live = engineServices().SyncUploadService.syncs;
    for (const record of await SyncsModel.getSyncList({}, false)) {
      const fields: Partial<SyncRecord> = {
        exceptions: rewrittenList(record.exceptions, allowedAsset, excludedAsset),
        attachmentExceptions: rewrittenList(
          record.attachmentExceptions,
          allowedAttachment,
          excludedAttachment,
        ),
      };
      const sync = live.get(record._id);
      // A sync without a live object is written directly, so no stored sync keeps the old lists.
      if (sync) await sync.update(fields);
      else await SyncsModel.updateSync(record._id, fields, false);
    }
  };

  const updateExceptions = (payload: unknown) =>
    answer(
      ExplorerChannels.UpdateExceptions,
      { log: 'Failed to update exceptions', data: failureRecord },
      async () => {
        const request = recordOf(payload);
        const lists = excludedLists(request.exceptions);
        const rawId = request.syncId;
        log.info(
          `Update exceptions of ${rawId ? `sync ${String(rawId)}` : 'the application'}`,
          request.exceptions,
        );
        if (rawId !== undefined && rawId !== null && rawId !== '') {
          await updateSyncExceptions(await ownSyncId(rawId), lists);
        } else {
          await updateGlobalExceptions(lists);
        }
        return ANSWERED;
      },
    );

  const removers = [
    onRequest(GeneralChannels.GetExtensions.TO_MAIN, getExtensions, deps.ipc),
    onRequest(GeneralChannels.GetNotificationSettings.TO_MAIN, getNotificationSettings, deps.ipc),
    onRequest(GeneralChannels.SchedulingSettings.TO_MAIN, saveScheduling, deps.ipc),
    onRequest(GeneralChannels.RulesSettings.TO_MAIN, saveRules, deps.ipc),
    onRequest(ExplorerChannels.UpdateExceptions.TO_MAIN, updateExceptions, deps.ipc),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadGeneralSettingsController(): () => void {
  return registerGeneralSettingsHandlers();
}
