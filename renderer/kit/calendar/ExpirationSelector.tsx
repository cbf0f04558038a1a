/*
 * Lists the expiry choices, Never as null and then one button per period, each turned into a
 * concrete date counted from now. A click passes that date or null straight to onSelection. The
 * dates are computed again on every render, and rounding them to the start of the day is what
 * keeps them equal from one render to the next within a day.
 */
import clsx from 'clsx';
import dayjs, { type ManipulateType } from 'dayjs';
import { modeClass, useColorMode } from '../theme';
import { CalendarExpirationPeriod } from './period';

export interface ExpirationItemProps {
  value: Date | null;
  isSelected: boolean;
  onSelection: (value: Date | null) => void;
  label: string;
}

export function ExpirationItem({ value, isSelected, onSelection, label }: ExpirationItemProps): JSX.Element {
  const mode = useColorMode();
  return (
    <button
      type="button"
      data-test-id="ExpirationCalendarControl"
      className={clsx('calendarPanelItem', modeClass(mode), isSelected && '-selected')}
      onClick={() => onSelection(value)}
    >
      {label}
    </button>
  );
}

/** The midnight that starts the day a period from now falls on. */
export function expirationDate(period: string, now = new Date()): Date {
  // The label doubles as data: "3 months" splits into the count 3 and the unit "months", which
  // dayjs accepts in the plural. From 7 May 2024 15:00 it gives 7 August 2024 00:00.
  const [count, unit] = period.split(' ');
  return dayjs(now)
    .add(Number(count), unit as ManipulateType)
    .startOf('day')
    .toDate();
}

export interface ExpirationSelectorProps {
  /**
   * Null marks Never as chosen, while undefined marks no item.
   */
  value?: Date | null;
  onSelection: (value: Date | null) => void;
}

export function ExpirationSelector({ value, onSelection }: ExpirationSelectorProps): JSX.Element {
  return (
    <div className="calendarPanel__list">
      <div className="calendarPanel__heading">Expires</div>
      <ExpirationItem value={null} label="Never" isSelected={value === null} onSelection={onSelection} />
      {Object.values(CalendarExpirationPeriod).map((period) => {
        // A new Date object on each render, so the match below compares timestamps and not
        // references.
        const date = expirationDate(period);
        return (
          <ExpirationItem
            key={period}
            value={date}
            label={period}
            isSelected={value instanceof Date && value.getTime() === date.getTime()}
            onSelection={onSelection}
          />
        );
      })}
    </div>
  );
}
