/*
 * Checks the window's small pure helpers against fixed tables: sizes as text, relative time
 * groups, loose truth values, ordering by name and route filling. The tables concentrate on
 * boundaries, where a rewrite is most likely to change a result unnoticed. Only the time groups
 * depend on the clock, which is therefore set by hand and given back after each test.
 */
import { errorMessageByFailReason, FailReason } from '../../../main/contract';
import { makeFileSizeReadable } from './fileSize';
import { gridFolderPath, formatRoute, routes } from './routes';
import { getLastUpdatedGroupName } from './timeGroups';
import { compareObjectByName, isTrue } from './values';

describe('makeFileSizeReadable', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, stays in KB and
  // rounds up to 1024 KB. At the low end 5 / 1024 is about 0.0049 and rounds to 0, while 6 / 1024
  // is about 0.0059 and gives 0.01.
  it.each<[number | undefined, string]>([
    [0, '0 KB'],
    [undefined, '0 KB'],
    [5, '0 KB'],
    [6, '0.01 KB'],
    [512, '0.5 KB'],
    [1000, '0.98 KB'],
    [1023, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [123456789, '117.74 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1 GB'],
    [2.5 * 1073741824, '2.5 GB'],
    [1099511627776, '1024 GB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(makeFileSizeReadable(bytes)).toBe(text);
  });
});

describe('getLastUpdatedGroupName', () => {
  afterEach(() => vi.useRealTimers());
  const at = (now: string, cases: [string, string][]) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    for (const [time, name] of cases)
      expect([time, getLastUpdatedGroupName(new Date(time))]).toEqual([time, name]);
  };

  // A time on the following day still counts as 'Today'. The week begins on Monday: the 13th is in
  // it, while Sunday the 12th falls to 'This month'.
  it('on Wednesday 15 May 2024 at 10:00', () => {
    at('2024-05-15T10:00:00', [
      ['2024-05-15T08:00:00', 'Today'],
      ['2024-05-16T08:00:00', 'Today'],
      ['2024-05-14T23:59:00', 'Yesterday'],
      ['2024-05-13T09:00:00', 'This week'],
      ['2024-05-12T12:00:00', 'This month'],
      ['2024-04-30T12:00:00', 'April'],
      ['2023-12-31T12:00:00', 'December 2023'],
    ]);
  });

  // 29 April 2024 is the Monday of the week holding 1 May, so the week wins although the month
  // differs. 29 June is a Saturday, and 1 July starts a new week, so the month name is used.
  it('week before month, and the month after the first days', () => {
    at('2024-05-01T10:00:00', [['2024-04-29T12:00:00', 'This week']]);
    at('2024-07-01T10:00:00', [['2024-06-29T12:00:00', 'June']]);
  });
});

// Not a plain numeric conversion: '007' is true but '010' is false, though both convert to
// positive whole numbers. Letter case is ignored, while a leading space is not.
describe('isTrue', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['TRUE', true],
    ['Yes', true],
    [1, true],
    [42, true],
    [100, true],
    ['01', true],
    ['007', true],
    [false, false],
    ['no', false],
    ['on', false],
    [undefined, false],
    [0, false],
    ['00', false],
    ['010', false],
    ['0100', false],
    [-1, false],
    [1.5, false],
    [' true', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe('small helpers', () => {
  it('orders by lower-cased name and never reports equal', () => {
    expect(
      [{ name: 'b' }, { name: 'A' }, { name: 'c' }].sort(compareObjectByName).map((x) => x.name),
    ).toEqual(['A', 'b', 'c']);
    // Both names are the same once lower-cased, and the answer is still -1 rather than 0.
    expect(compareObjectByName({ name: 'a' }, { name: 'A' })).toBe(-1);
  });

  it('fills route placeholders', () => {
    const params = { orgId: 7, accId: 3, wsId: 12, folderId: 99 };
    expect(formatRoute(gridFolderPath, params)).toBe(
      '/organization/7/account/3/library/workspaces/view/grid/12/folder/99',
    );
    expect(routes.assetPath({ params, query: { assetId: 5 } })).toBe(
      '/organization/7/account/3/library/workspaces/view/grid/12/folder/99?assetId=5',
    );
    expect(routes.assetFullViewPath({ params, query: { assetId: 5 } })).toContain(
      '/view/1up/12/folder/99?assetId=5',
    );
    // A placeholder without a parameter stays in the text, and a parameter without a placeholder
    // is ignored; neither throws.
    expect(formatRoute('/a/:x/:y', { x: 1, z: 2 })).toBe('/a/1/:y');
  });

  it('uses the shared fail-reason texts', () => {
    expect(errorMessageByFailReason[FailReason.FolderDepthExceeded] ?? '').toBe('');
    expect(errorMessageByFailReason[FailReason.Unknown]).toBe('');
    expect(errorMessageByFailReason[FailReason.MissingSrcFolder]).toBe('Local folder missing');
  });
});
