import dayjs from 'dayjs';
import { isCalendarPastPeriod, pastDaysPeriodToDaysNumber, type CalendarSelection } from '../../kit/calendar';
import type { NewExport } from '../../state';

export const EXPORT_NAME_LIMIT = 40;

/** "Activity_" and the local time, for example Activity_20240131_205pm for 31 January 2024, 14:05. */
export function defaultExportName(now: Date = new Date()): string {
  return `Activity_${dayjs(now).format('YYYYMMDD_hmma')}`;
}

export interface ExportPeriod {
  startDate: Date | null;
  endDate: Date | null;
  pastDays: number;
}

export const noPeriod: ExportPeriod = { startDate: null, endDate: null, pastDays: 0 };

/** A calendar choice as the drawer keeps it: a period clears a range, a range clears the period. */
export function periodOf(selection: CalendarSelection): ExportPeriod {
  if (isCalendarPastPeriod(selection)) {
    return { startDate: null, endDate: null, pastDays: pastDaysPeriodToDaysNumber({ period: selection }) };
  }
  if (
    selection &&
    typeof selection === 'object' &&
    !Array.isArray(selection) &&
    !(selection instanceof Date)
  ) {
    return { startDate: selection.from ?? null, endDate: selection.to ?? null, pastDays: 0 };
  }
  return noPeriod;
}

export function canExport(name: string, period: ExportPeriod): boolean {
  return name !== '' && (period.pastDays !== 0 || (!!period.startDate && !!period.endDate));
}

/** The request the drawer sends; range days travel as ISO texts (the main process reads their local days). */
export function exportRequest(name: string, period: ExportPeriod): NewExport {
  return {
    exportName: name,
    pastDate: period.pastDays,
    dateRange: {
      startDate: period.startDate ? period.startDate.toISOString() : undefined,
      endDate: period.endDate ? period.endDate.toISOString() : undefined,
    },
  };
}
