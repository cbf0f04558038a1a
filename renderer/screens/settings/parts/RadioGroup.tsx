/*
 * Draws one controlled radio per entry and keeps no choice itself: the checked one is the entry
 * whose value equals the group's, so a click only passes the raw event to the owner, who must hand
 * the new value back.
 */
import type { ChangeEvent } from 'react';
import { Radio } from '../../../kit/choice';
import { Color } from '../../../kit/theme';

export interface RadioEntry {
  label: string;
  /**
   * Must be unique within one group, as it serves as the React key and as part of the id.
   */
  value: string;
}

export interface RadioGroupProps {
  content: readonly RadioEntry[];
  name: string;
  value?: string;
  isDisabled?: boolean;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** A row of radio buttons built from a list; each radio's id is the name followed by its value. */
export function RadioGroup({
  content,
  name,
  value,
  isDisabled = false,
  onChange,
}: RadioGroupProps): JSX.Element {
  return (
    <div className="radio-group" role="radiogroup" aria-label={name}>
      {content.map((entry) => (
        <Radio
          key={entry.value}
          id={`${name}${entry.value}`}
          name={name}
          value={entry.value}
          checked={value === entry.value}
          disabled={isDisabled}
          color={Color.Success}
          onChange={onChange}
        >
          {entry.label}
        </Radio>
      ))}
    </div>
  );
}
