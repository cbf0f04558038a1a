import { useState, type ChangeEvent } from 'react';
import { SyncStatus } from '../../../../main/contract';
import { BlockTitle } from '../parts/BlockTitle';
import { ListBox } from '../parts/ListBox';
import { RadioGroup } from '../parts/RadioGroup';
import type { DataChange, SyncView } from '../types';
import {
  FIRST_HOUR,
  LAST_HOUR,
  PositionChoices,
  RuntimeSelectChoices,
  SettingTypes,
  dropdownTimeChoices,
  makeSchedulingSettings,
  runtimeFromRecord,
  runtimeRadioChoices,
  shownRuntime,
  type Runtime,
} from './schedule';

export interface SchedulingTabProps {
  isDetails: boolean;
  currentSync: SyncView;
  dataChange?: DataChange;
  /** The page's working copy of the application-wide record. */
  schedulingSettings?: boolean[];
  setFormSchedulingSettings: (record: boolean[]) => void;
}

const hourOptions = dropdownTimeChoices.map((value) => ({ value }));

/** The hours in which uploads may run: "Always", or "From" one hour "to" another, both included. */
export function SchedulingTab({
  isDetails,
  currentSync,
  dataChange,
  schedulingSettings,
  setFormSchedulingSettings,
}: SchedulingTabProps): JSX.Element {
  const [runtime, setRuntime] = useState<Runtime>(() =>
    runtimeFromRecord(currentSync.scheduling ?? schedulingSettings),
  );
  // Until the user picks something, a record that arrives later (the stored one) replaces the start,
  // in the drawer as well, where it shows for a sync without hours of its own; taken in the drawing
  // that brings it, so a pick right after it is never undone.
  const [edited, setEdited] = useState(false);
  const [seen, setSeen] = useState(schedulingSettings);
  let state = runtime;
  if (!edited && seen !== schedulingSettings) {
    state = runtimeFromRecord(
      isDetails ? (currentSync.scheduling ?? schedulingSettings) : schedulingSettings,
    );
    setSeen(schedulingSettings);
    setRuntime(state);
  }
  const shown = isDetails ? shownRuntime(state, currentSync.scheduling) : state;
  const inProgress = currentSync.status === SyncStatus.InProgress;
  const listsDisabled = shown.choice !== RuntimeSelectChoices.From || inProgress;

  const change = (next: Runtime): void => {
    setEdited(true);
    setRuntime(next);
    const record = makeSchedulingSettings(next);
    // Inside the drawer the record belongs to the one sync: it goes to the drawer only, never into
    // the page's application-wide copy.
    if (isDetails) dataChange?.('scheduling', record);
    else setFormSchedulingSettings(record);
  };

  return (
    <section className="settings-section settings-section--scheduling" aria-label="Schedule Sync">
      <BlockTitle info="The default amount of time and when we check your local source folder for new files">
        Schedule Sync
      </BlockTitle>
      <div className="settings-row">
        <RadioGroup
          name={SettingTypes.Runtime}
          content={runtimeRadioChoices}
          value={shown.choice}
          isDisabled={inProgress}
          onChange={(event: ChangeEvent<HTMLInputElement>) =>
            change({ ...shown, choice: event.target.value as RuntimeSelectChoices })
          }
        />
        <ListBox
          name={PositionChoices.From}
          label="From hour"
          value={shown.from ?? FIRST_HOUR}
          options={hourOptions}
          disabled={listsDisabled}
          onValueChange={(_, from) => change({ ...shown, from })}
        />
        <span className="settings-row__text">to</span>
        <ListBox
          name={PositionChoices.To}
          label="To hour"
          value={shown.to ?? LAST_HOUR}
          options={hourOptions}
          disabled={listsDisabled}
          onValueChange={(_, to) => change({ ...shown, to })}
        />
      </div>
    </section>
  );
}
