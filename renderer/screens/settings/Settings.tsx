import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { NotificationSettings, RulesSettings } from '../../../main/contract';
import { TableScrollArea } from '../../kit/tableScroll';
import { PageTitle } from '../../state';
import { ExceptionsTab } from './exceptions/ExceptionsTab';
import { NotificationsTab } from './notifications/NotificationsTab';
import { readNotificationSettings } from './notifications/notifications';
import { AutoFormButton, type WorkOutcome } from './parts/AutoFormButton';
import { RulesTab } from './rules/RulesTab';
import { SchedulingTab } from './scheduling/SchedulingTab';
import type { DataChange, ExceptionsMap, SyncSettings, SyncView } from './types';
import { useWorkingCopy } from './useWorkingCopy';
import './settings.scss';

export interface SettingsSaveRequest {
  exceptions: ExceptionsMap;
  notificationSettings: NotificationSettings;
  schedulingSettings: boolean[];
  rulesSettings: RulesSettings;
}

export interface SettingsProps {
  /** Inside the sync details drawer: the drawer's entry for every change, and its pending settings. */
  dataChange?: DataChange;
  syncSettings?: SyncSettings;
  /** The store's sync form; used only inside the drawer. */
  currentSync?: SyncView;
  exceptions: ExceptionsMap;
  attachmentExtensions: readonly string[];
  notificationSettings: unknown;
  schedulingSettings: boolean[];
  rulesSettings: RulesSettings;
  /** The stored notification settings, extension lists, schedule and rules have arrived. */
  isLoaded: { notifications: boolean; exceptions: boolean; schedule: boolean; rules: boolean };
  /** A read of the stored settings failed: the page says so, and still offers no Save. */
  loadFailed?: boolean;
  /** How the last Save was answered; `undefined` before any. */
  saveOutcome?: WorkOutcome;
  /** Sends the four saves, in the order exceptions, notifications, schedule, rules. */
  save: (request: SettingsSaveRequest) => void;
  /** How long a Save waits for its answers before it counts as failed. */
  answerTimeoutMs?: number;
}

export const SAVE_ANSWER_TIMEOUT = 20_000;
/**
 * Shown when the stored settings could not be read. Saving is not offered: it would write the
 * defaults over whatever the store still holds. The page asks again each time it is shown.
 */
export const SETTINGS_UNREADABLE = 'The stored settings could not be read. Open Settings again to retry.';

/** Holds a section's controls disabled (without a box of its own) while its stored value is awaited. */
function AwaitStored({ awaiting, children }: { awaiting: boolean; children: ReactNode }): JSX.Element {
  return (
    <fieldset className="settings__await" disabled={awaiting} aria-busy={awaiting || undefined}>
      {children}
    </fieldset>
  );
}

/**
 * The settings page: schedule, rules, notifications and exceptions stacked on one page. On the
 * window's Settings section it edits the application-wide defaults in working copies that its Save
 * sends; inside the sync details drawer (given `dataChange`) it hands every change to the drawer.
 */
export function Settings(props: SettingsProps): JSX.Element {
  const isDetails = props.dataChange !== undefined;
  const { dataChange, syncSettings } = props;
  const view: SyncView = isDetails ? { ...(props.currentSync ?? {}), ...(syncSettings ?? {}) } : {};

  const [formExceptions, setFormExceptions] = useWorkingCopy(props.exceptions);
  const [formRulesSettings, setFormRulesSettings] = useWorkingCopy(props.rulesSettings);
  const [formSchedulingSettings, setFormSchedulingSettings] = useWorkingCopy(props.schedulingSettings);
  const storedNotifications = useMemo(
    () => readNotificationSettings(props.notificationSettings),
    [props.notificationSettings],
  );
  const [formNotificationSettings, setFormNotificationSettings] = useWorkingCopy(storedNotifications);
  const [saveTried, setSaveTried] = useState(0);
  const [unanswered, setUnanswered] = useState(false);
  const waiting = saveTried > 0 && props.saveOutcome === 'pending';
  const answerTimeoutMs = props.answerTimeoutMs ?? SAVE_ANSWER_TIMEOUT;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setUnanswered(true), answerTimeoutMs);
    return () => clearTimeout(timer);
  }, [waiting, saveTried, answerTimeoutMs]);

  const { isLoaded } = props;
  const loaded = isLoaded.notifications && isLoaded.exceptions && isLoaded.schedule && isLoaded.rules;
  // On the page a section cannot be changed before its stored value has arrived: an edit made
  // earlier would fix the rest of the section's record at its defaults. Inside the drawer every
  // change is the sync's own and goes to the drawer on its own, so nothing waits there.
  const awaiting = (arrived: boolean): boolean => !isDetails && !arrived;
  // A save the main process never answers is not shown as saved, and the button does not spin on.
  const outcome: WorkOutcome | undefined =
    saveTried === 0 ? undefined : unanswered && waiting ? 'failed' : props.saveOutcome;
  const failed = outcome === 'failed';

  const onSave = (): void => {
    setSaveTried((n) => n + 1);
    setUnanswered(false);
    props.save({
      exceptions: formExceptions,
      notificationSettings: formNotificationSettings,
      schedulingSettings: formSchedulingSettings,
      rulesSettings: formRulesSettings,
    });
  };

  return (
    <div className={isDetails ? 'settings settings--details' : 'settings'}>
      {!isDetails && (
        <PageTitle title="Settings" additionalClass="settings__header">
          <span className="settings__headerNote">
            You can override specific syncs in their respective settings.
          </span>
          {failed && (
            <span className="settings__headerError" role="alert">
              Some settings could not be saved. Please try again.
            </span>
          )}
          {!loaded && props.loadFailed && (
            <span className="settings__headerError" role="alert">
              {SETTINGS_UNREADABLE}
            </span>
          )}
          {!loaded && !props.loadFailed && (
            <span className="settings__headerNote">Loading the stored settings…</span>
          )}
          <AutoFormButton
            buttonLabel="Save"
            buttonClass="settings__headerSaveBtn"
            isDisabled={!loaded}
            outcome={outcome}
            clickHandler={onSave}
          />
        </PageTitle>
      )}
      <TableScrollArea className="settings__scroll" hideTracksWhenNotNeeded xScrollDisabled>
        <div className="settings__sections">
          <AwaitStored awaiting={awaiting(isLoaded.schedule)}>
            <SchedulingTab
              isDetails={isDetails}
              currentSync={view}
              dataChange={dataChange}
              schedulingSettings={formSchedulingSettings}
              setFormSchedulingSettings={setFormSchedulingSettings}
            />
          </AwaitStored>
          <AwaitStored awaiting={awaiting(isLoaded.rules)}>
            <RulesTab
              isDetails={isDetails}
              currentSync={view}
              dataChange={dataChange}
              rulesSettings={formRulesSettings}
              setFormRulesSettings={setFormRulesSettings}
            />
          </AwaitStored>
          <AwaitStored awaiting={awaiting(isLoaded.notifications)}>
            <NotificationsTab
              isDetails={isDetails}
              currentSync={view}
              notificationSettings={formNotificationSettings}
              setFormNotificationSettings={setFormNotificationSettings}
            />
          </AwaitStored>
          <ExceptionsTab
            isDetails={isDetails}
            currentSync={view}
            syncSettings={syncSettings}
            dataChange={dataChange}
            exceptions={formExceptions}
            setFormExceptions={setFormExceptions}
            attachmentExtensions={props.attachmentExtensions}
            isLoaded={isLoaded.exceptions}
          />
        </div>
      </TableScrollArea>
    </div>
  );
}
