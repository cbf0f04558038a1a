/*
 * Shows the past periods as a column of buttons and reports the clicked period as it is, without
 * turning it into dates. It keeps no selection of its own: the marked item follows the value
 * passed in, so a click is marked only once the owner passes the new period back.
 */
import clsx from 'clsx';
import { modeClass, useColorMode } from '../theme';
import { pastPeriods, shortPastPeriods, type CalendarPastPeriod } from './period';
import type { CalendarSelection } from './selection';

export interface PastPeriodItemProps {
  period: CalendarPastPeriod;
  isSelected: boolean;
  onSelection: (period: CalendarPastPeriod) => void;
  label: string;
}

export function PastPeriodItem({ period, isSelected, onSelection, label }: PastPeriodItemProps): JSX.Element {
  const mode = useColorMode();
  return (
    <button
      type="button"
      className={clsx('calendarPanelItem', modeClass(mode), isSelected && '-selected')}
      onClick={() => onSelection(period)}
    >
      {label}
    </button>
  );
}

export interface PastPeriodSelectorProps {
  /**
   * Any calendar selection may come in; a date, a list, a range or null equals no period, so no
   * item is marked.
   */
  value: CalendarSelection;
  onSelection: (period: CalendarPastPeriod) => void;
  shortValuesList?: boolean;
}

export function PastPeriodSelector({
  value,
  onSelection,
  shortValuesList,
}: PastPeriodSelectorProps): JSX.Element {
  return (
    <div className="calendarPanel__list">
      <div className="calendarPanel__heading">Past</div>
      {(shortValuesList ? shortPastPeriods : pastPeriods).map((period) => (
        <PastPeriodItem
          key={period}
          period={period}
          label={period}
          isSelected={value === period}
          onSelection={onSelection}
        />
      ))}
    </div>
  );
}
