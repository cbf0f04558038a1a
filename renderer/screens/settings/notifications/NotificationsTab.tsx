import { useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import {
  NotificationType,
  SelectChoices,
  SyncStatus,
  type NotificationSetting,
  type NotificationSettings,
} from '../../../../main/contract';
import { NumberInput } from '../../../kit/numberInput';
import { BlockTitle } from '../parts/BlockTitle';
import { ListBox } from '../parts/ListBox';
import { RadioGroup } from '../parts/RadioGroup';
import type { SyncView } from '../types';
import {
  MAX_TIME,
  MIN_TIME,
  dropdownChoices,
  radioChoices,
  readNotificationSettings,
  wholeTime,
} from './notifications';

export interface NotificationsTabProps {
  isDetails: boolean;
  currentSync: SyncView;
  /** The record to show: the page's working copy, which follows the store until the user edits it. */
  notificationSettings: unknown;
  setFormNotificationSettings: (settings: NotificationSettings) => void;
}

const ROWS: ReadonlyArray<{ kind: NotificationType; header: string }> = [
  { kind: NotificationType.Activities, header: 'All Activity' },
  { kind: NotificationType.Warnings, header: 'Warnings' },
];

const unitOptions = dropdownChoices.map(({ value }) => ({ value }));

// The time is a whole count of units: keys that would start a fraction, a sign or an exponent are refused.
const NOT_WHOLE = new Set(['.', ',', 'e', 'E', '+', '-']);
const refuseNonWhole = (event: KeyboardEvent<HTMLInputElement>): void => {
  if (NOT_WHOLE.has(event.key)) event.preventDefault();
};

/**
 * How often the user is told by e-mail of all activity and of warnings. The record is
 * application-wide; inside the sync details drawer the section only says where it is set.
 */
export function NotificationsTab({
  isDetails,
  currentSync,
  notificationSettings,
  setFormNotificationSettings,
}: NotificationsTabProps): JSX.Element {
  const given = useMemo(() => readNotificationSettings(notificationSettings), [notificationSettings]);
  // The section shows the record it is given; its own edits are shown at once, before the page has
  // handed them back. A record that comes from elsewhere (the stored one arriving) replaces them and
  // starts the number fields afresh, as they read their value only when first drawn.
  const [own, setOwn] = useState<{ record: NotificationSettings; from: unknown; revision: number }>({
    record: given,
    from: notificationSettings,
    revision: 0,
  });
  const emitted = useRef<NotificationSettings | null>(null);
  let current = own;
  if (own.from !== notificationSettings) {
    const ours = emitted.current !== null && notificationSettings === emitted.current;
    current = { record: given, from: notificationSettings, revision: own.revision + (ours ? 0 : 1) };
    setOwn(current);
  }
  const record = current.record;
  const revision = current.revision;

  if (isDetails) {
    return (
      <section className="settings-section settings-section--notifications" aria-label="Notifications">
        <BlockTitle>Notifications</BlockTitle>
        <p className="settings-note">
          E-mail notifications apply to all syncs. Set them on the Settings page.
        </p>
      </section>
    );
  }

  const inProgress = currentSync.status === SyncStatus.InProgress;

  const change = (kind: NotificationType, patch: Partial<NotificationSetting>): void => {
    const next: NotificationSettings = { ...record, [kind]: { ...record[kind], ...patch } };
    emitted.current = next;
    setOwn((o) => ({ ...o, record: next }));
    setFormNotificationSettings(next);
  };

  return (
    <section className="settings-section settings-section--notifications" aria-label="Notifications">
      <BlockTitle info="The amount of time in which you will be informed of activities and warnings via email for this sync">
        Notifications
      </BlockTitle>
      {ROWS.map(({ kind, header }) => {
        const setting = record[kind];
        const fieldsDisabled = setting.choice !== SelectChoices.Every || inProgress;
        return (
          <div key={kind} className="settings-row settings-row--notification" data-kind={kind}>
            <span className="settings-row__header">{header}</span>
            <RadioGroup
              name={kind}
              content={radioChoices}
              value={setting.choice}
              isDisabled={inProgress}
              onChange={(event: ChangeEvent<HTMLInputElement>) =>
                change(kind, { choice: event.target.value as SelectChoices })
              }
            />
            <NumberInput
              key={`${kind}-${revision}`}
              className="settings-row__time"
              name={kind}
              aria-label={`${header} interval`}
              value={setting.time ?? ''}
              min={MIN_TIME}
              max={MAX_TIME}
              fraction={0}
              step={1}
              inputMode="numeric"
              controls={false}
              disabled={fieldsDisabled}
              onKeyDown={refuseNonWhole}
              onValueChange={(value) => {
                const time = wholeTime(value);
                if (time !== undefined) change(kind, { time });
              }}
            />
            <ListBox
              name={`${kind}-period`}
              label={`${header} unit`}
              value={setting.period ?? ''}
              placeholder="hours"
              options={unitOptions}
              disabled={fieldsDisabled}
              onValueChange={(_, period) => change(kind, { period })}
            />
          </div>
        );
      })}
    </section>
  );
}
