/*
 * Shows two upload rules as checkboxes, either for the whole application or for one sync in the
 * drawer. The values drawn are worked out from the props on each render, and the section keeps no
 * state of its own. A change goes one of two ways: the drawer gets a single name and value, the
 * page gets a full new record.
 */
import type { ChangeEvent } from 'react';
import { SyncStatus, type RulesSettings } from '../../../../main/contract';
import { CheckBox } from '../../../kit/choice';
import { Color } from '../../../kit/theme';
import { BlockTitle } from '../parts/BlockTitle';
import type { DataChange, SyncView } from '../types';

export interface RulesTabProps {
  isDetails: boolean;
  currentSync: SyncView;
  dataChange?: DataChange;
  /** The page's working copy of the application-wide rules. */
  rulesSettings: RulesSettings;
  setFormRulesSettings: (rules: RulesSettings) => void;
}

type RuleName = keyof RulesSettings;

const RULES: ReadonlyArray<{ name: RuleName; label: string }> = [
  { name: 'autoLoad', label: 'Start Upload Automatically' },
  { name: 'excludeDuplicates', label: 'Ignore duplicate files' },
];

/**
 * Accepts a real boolean or its text form; anything else gives undefined, so that ?? in shownRules
 * falls back to the application-wide rule. A sync's own false survives, as ?? skips only null and
 * undefined.
 */
const flag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : value === 'true' ? true : value === 'false' ? false : undefined;

/** The values shown: in the drawer the sync's own flags win over the application-wide rules. */
export function shownRules(isDetails: boolean, rules: RulesSettings, sync: SyncView): RulesSettings {
  if (!isDetails) return rules;
  return {
    autoLoad: flag(sync.autoLoad) ?? rules.autoLoad,
    excludeDuplicates: flag(sync.excludeDuplicates) ?? rules.excludeDuplicates,
  };
}

/** Whether a sync starts uploading once saved, and whether duplicate files are skipped. */
export function RulesTab({
  isDetails,
  currentSync,
  dataChange,
  rulesSettings,
  setFormRulesSettings,
}: RulesTabProps): JSX.Element {
  const shown = shownRules(isDetails, rulesSettings, currentSync);
  const inProgress = currentSync.status === SyncStatus.InProgress;

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // The cast holds because each box takes its name from RULES.
    const name = event.target.name as RuleName;
    const checked = event.target.checked;
    // On the page shown is rulesSettings itself, so the spread keeps the other rule unchanged.
    if (isDetails) dataChange?.(name, checked);
    else setFormRulesSettings({ ...shown, [name]: checked });
  };

  return (
    <section className="settings-section settings-section--rules" aria-label="Rules">
      <BlockTitle>Rules</BlockTitle>
      <div className="settings-column">
        {RULES.map(({ name, label }) => (
          <CheckBox
            key={name}
            id={name}
            name={name}
            checked={shown[name]}
            disabled={inProgress}
            color={Color.Success}
            onChange={onChange}
          >
            {label}
          </CheckBox>
        ))}
      </div>
    </section>
  );
}
