/*
 * Lets a user type one end of a date range into a masked field. The text is local state: one
 * effect overwrites it when the selection changes, and another runs apply when the text changes,
 * which parses it and hands the owner a new range. Incomplete text reports nothing. The two
 * effects settle because a parsed date is formatted back to a text that parses to the same day.
 */
import { forwardRef, useEffect, useState } from 'react';
import { PatternFormat } from 'react-number-format';
import { Icon } from '../icons';
import { TextInput, TextInputSize, type TextInputProps } from '../input';
import {
  formatRangeEnd,
  isRangeObject,
  parseRangeEnd,
  type CalendarSelection,
  type DateRange,
} from './selection';

export interface CalendarRangeInputProps {
  value: CalendarSelection;
  valueField: 'from' | 'to';
  onChange: (selection: DateRange) => void;
}

/** The kit's small text field as the masked input's field. */
const SmallField = forwardRef<HTMLInputElement, TextInputProps>(function SmallField(props, ref) {
  return <TextInput {...props} inputRef={ref} inputSize={TextInputSize.Small} />;
});

/** A typed field (MM/DD/YY) for one end of a date range. */
export function CalendarRangeInput({ value, valueField, onChange }: CalendarRangeInputProps): JSX.Element {
  const shown = formatRangeEnd(value, valueField);
  const [text, setText] = useState(shown);
  // Depends on the formatted text and not on the value object, so a new selection with the same
  // day here does not overwrite what is being typed.
  useEffect(() => setText(shown), [shown]);

  const apply = (next: string) => {
    const date = parseRangeEnd(next);
    if (date) {
      // The spread keeps the other end if one is chosen. A period, a single date or a list has no
      // ends to keep, so a new range starts with this end alone.
      onChange(
        isRangeObject(value) ||
          (typeof value === 'object' && value !== null && !(value instanceof Date) && !Array.isArray(value))
          ? { ...(value as DateRange), [valueField]: date }
          : { [valueField]: date },
      );
    } else if (next === '' && isRangeObject(value) && value[valueField]) {
      // Reached only if this end was set, so an empty field reports nothing on mount. The key is
      // deleted from a copy, which leaves the caller's object intact.
      const rest = { ...value };
      delete rest[valueField];
      onChange(rest);
    }
  };

  useEffect(() => {
    apply(text);
    // Runs when the typed text changes (and once when shown), not when the selection changes.
  }, [text]);

  return (
    <div className="calendarRangeInput" data-field={valueField}>
      <PatternFormat
        customInput={SmallField}
        format="##/##/##"
        mask="_"
        value={text}
        placeholder="MM/DD/YY"
        aria-label={valueField === 'from' ? 'From' : 'To'}
        onValueChange={(values) =>
          setText(
            /^\d{6}$/.test(values.value)
              ? values.formattedValue
              : values.value === ''
                ? ''
                : values.formattedValue,
          )
        }
        rightElement={
          text !== '' ? (
            <button
              type="button"
              className="calendarRangeInput__clear"
              aria-label="Clear"
              onClick={() => setText('')}
            >
              <Icon name="times" size={12} />
            </button>
          ) : undefined
        }
      />
    </div>
  );
}
