/*
 * Shows the calendar as a range picker with past periods and as a single picker with an expiry
 * panel. The values are fixed and the selection handlers do nothing, so a click changes no value
 * here.
 */
import { Calendar, CalendarModule, CalendarPastPeriod } from '../../../renderer/kit/calendar';
import { Item, Row } from '../GalleryKit';

export const title = 'Calendar';
export const order = 55;

const now = new Date();
/**
 * Days 8 and 14 exist in every month, so the range stays within the current one. Screenshots still
 * differ from month to month.
 */
const day = (d: number) => new Date(now.getFullYear(), now.getMonth(), d);

export default function Calendars(): JSX.Element {
  return (
    <>
      <Row title="range with past periods">
        <Item label="range chosen">
          <Calendar
            mode="range"
            module={CalendarModule.PastPeriod}
            value={{ from: day(8), to: day(14) }}
            onSelection={() => undefined}
          />
        </Item>
        <Item label="period chosen, typed ends">
          <Calendar
            mode="range"
            module={CalendarModule.PastPeriod}
            showRangeInputs
            value={CalendarPastPeriod.ThirtyDays}
            onSelection={() => undefined}
          />
        </Item>
      </Row>
      <Row title="single with expiry">
        <Item label="expiry panel">
          <Calendar module={CalendarModule.Expiration} value={null} onSelection={() => undefined} />
        </Item>
      </Row>
    </>
  );
}
