/*
 * Renders a day grid with an optional quick-choice panel and holds the current selection in its
 * own state. Grid clicks and panel choices both go through accept, which validates the value,
 * stores it and then reports it to the owner; a refused value is logged and changes nothing. The
 * range inputs write straight to the state, so a typed date shows in the grid without a call to
 * onSelection.
 */
import clsx from 'clsx';
import { useCallback, useRef, useState } from 'react';
import { DayPicker, type DayContentProps, type Matcher } from 'react-day-picker';
import { useClickOutside } from '../contextMenu';
import { kitLogger } from '../log/kitLogger';
import { Icon } from '../icons';
import { modeClass, useColorMode } from '../theme';
import { CalendarRangeInput } from './CalendarRangeInput';
import { ExpirationSelector } from './ExpirationSelector';
import { PastPeriodSelector } from './PastPeriodSelector';
import { CalendarModule, isCalendarPastPeriod } from './period';
import {
  acceptSelection,
  initialMonth,
  type CalendarMode,
  type CalendarSelection,
  type DateRange,
} from './selection';
import './calendar.scss';

export interface CalendarProps {
  value?: CalendarSelection;
  onSelection: (selection: CalendarSelection) => void;
  onOutsideClick?: () => void;
  module?: CalendarModule;
  mode?: CalendarMode;
  /**
   * The inputs are drawn inside the side panel, so they appear only when a module panel is shown.
   * The flag also switches the past periods to their short list.
   */
  showRangeInputs?: boolean;
  disabledDays?: Matcher | Matcher[];
  className?: string;
}

/**
 * Indexed by Date.getDay(), so Sunday must stay first; 2 (Tuesday) and 4 (Thursday) both give T.
 */
const weekdayLetters = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The kit's own day cell. */
export function CalendarDay({ date }: DayContentProps): JSX.Element {
  return <span className="calendarDay">{date.getDate()}</span>;
}

/** One month grid with an optional side panel of quick choices; it keeps its own selection. */
export function Calendar({
  value,
  onSelection,
  onOutsideClick,
  module,
  mode = 'single',
  showRangeInputs = false,
  disabledDays,
  className,
}: CalendarProps): JSX.Element {
  const colorMode = useColorMode();
  // Read on mount only: a later change of value does not reach this state, so an owner that wants
  // to replace the selection has to remount the calendar, for example with a new key.
  const [selection, setSelection] = useState<CalendarSelection>(() => value ?? null);
  // Computed once from the initial value: a list opens at its first date, while a range or a
  // period opens at the current month.
  const [month] = useState(() => initialMonth(value ?? null));
  const box = useRef<HTMLDivElement>(null);

  // Keeps one function identity until onOutsideClick changes, so the hook is not handed a new
  // handler on each render.
  const outside = useCallback(() => onOutsideClick?.(), [onOutsideClick]);
  useClickOutside(box, outside, true);

  // Takes unknown because the grid modes and the panels pass different shapes. In range mode a
  // record with neither end set comes back as null, so the stored value can differ from next.
  const accept = (next: unknown) => {
    const result = acceptSelection(mode, next);
    if (!result.ok) {
      kitLogger().error('Refused a calendar selection', result.error);
      return;
    }
    setSelection(result.selection);
    onSelection(result.selection);
  };

  let panel: JSX.Element | null = null;
  // A period is accepted in every mode, so this panel needs no mode check; the dates of the expiry
  // panel would be refused in range and multiple mode.
  if (module === CalendarModule.PastPeriod) {
    panel = <PastPeriodSelector value={selection} onSelection={accept} shortValuesList={showRangeInputs} />;
  } else if (module === CalendarModule.Expiration) {
    if (mode === 'single') {
      panel = (
        <ExpirationSelector value={selection instanceof Date ? selection : undefined} onSelection={accept} />
      );
    } else {
      kitLogger().error('CalendarModule.Expiration can be used with mode "single" only');
    }
  }

  // A period is a text the grid cannot mark, so it becomes undefined, like null, and no day is
  // highlighted.
  const highlighted = selection === null || isCalendarPastPeriod(selection) ? undefined : selection;
  const gridProps = {
    defaultMonth: month,
    disabled: disabledDays,
    showOutsideDays: true,
    weekStartsOn: 0 as const,
    formatters: { formatWeekdayName: (day: Date) => weekdayLetters[day.getDay()]! },
    components: {
      IconLeft: () => <Icon name="arrow-left" size={16} />,
      IconRight: () => <Icon name="arrow-right" size={16} />,
      DayContent: CalendarDay,
    },
  };

  return (
    <div ref={box} className={clsx('calendar', modeClass(colorMode), className)}>
      {panel && (
        <div className="calendarPanel">
          {showRangeInputs && (
            <div className="calendarPanel__inputs">
              <CalendarRangeInput value={selection} valueField="from" onChange={setSelection} />
              <CalendarRangeInput value={selection} valueField="to" onChange={setSelection} />
            </div>
          )}
          {panel}
        </div>
      )}
      {mode === 'range' ? (
        <DayPicker
          {...gridProps}
          mode="range"
          selected={highlighted as DateRange | undefined as never}
          onSelect={(range, _day, modifiers) => {
            // A click on a disabled day is dropped before it can touch the state. The grid reports
            // undefined when a click clears the range, which is stored as null.
            if (!modifiers.disabled) accept(range ?? null);
          }}
        />
      ) : mode === 'multiple' ? (
        <DayPicker
          {...gridProps}
          mode="multiple"
          selected={highlighted as Date[] | undefined}
          onSelect={(days, _day, modifiers) => {
            if (!modifiers.disabled) accept(days ?? null);
          }}
        />
      ) : (
        <DayPicker
          {...gridProps}
          mode="single"
          selected={highlighted as Date | undefined}
          onSelect={(day, _clicked, modifiers) => {
            if (!modifiers.disabled) accept(day ?? null);
          }}
        />
      )}
    </div>
  );
}
