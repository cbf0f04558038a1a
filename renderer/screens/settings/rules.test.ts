/*
 * Checks the plain functions behind the settings sections, with no rendering. Hour ranges are
 * turned into 24-flag records and read back, extension exclusions go through the search, the box
 * states and the map updates, and notification input is reduced to a valid record. Small helpers
 * compress results into hour lists or short strings, so that a table row can hold the whole
 * expected outcome.
 */
import { AvailableAllExtensions } from '../../../main/contract';
import { boxStates, listedExtensions, mapAfterCheck, mapWithout } from './exceptions/exceptions';
import { readNotificationSettings, wholeTime } from './notifications/notifications';
import {
  RuntimeSelectChoices,
  arrayToHours,
  dropdownTimeChoices,
  makeSchedulingSettings,
  runtimeFromRecord,
} from './scheduling/schedule';

/**
 * Lists the allowed hours by index: flags set at 0 and 23 give [0, 23].
 */
const hoursOf = (record: boolean[]) => record.flatMap((on, h) => (on ? [h] : []));
const from = (f: string, t: string) =>
  makeSchedulingSettings({ choice: RuntimeSelectChoices.From, from: f, to: t });

describe('schedule record', () => {
  it('names the hours 12am … 11am, 12pm … 11pm', () => {
    expect(dropdownTimeChoices).toHaveLength(24);
    expect([0, 1, 11, 12, 13, 23].map((h) => dropdownTimeChoices[h])).toEqual([
      '12am', '1am', '11am', '12pm', '1pm', '11pm',
    ]); // prettier-ignore
  });

  // A start later than the end wraps past midnight: 10pm is 22 and 2am is 2, so h <= 2 or h >= 22
  // passes. From 1am to 12am the two halves meet (h <= 0 or h >= 1), which allows the whole day.
  it.each([
    ['9am', '5pm', [9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ['10pm', '2am', [0, 1, 2, 22, 23]],
    ['3pm', '3pm', [15]],
    ['11pm', '12am', [0, 23]],
    ['1am', '12am', Array.from({ length: 24 }, (_, h) => h)],
  ])('from %s to %s allows hours %j, both ends included', (f, t, hours) => {
    expect(hoursOf(from(f, t))).toEqual(hours);
  });

  // Absent hours fall back to 0 and 23, so a "From" without hours blocks nothing.
  it('"Always", and "From" with no hours chosen, allow every hour', () => {
    expect(makeSchedulingSettings({ choice: RuntimeSelectChoices.Always }).every(Boolean)).toBe(true);
    expect(makeSchedulingSettings({ choice: RuntimeSelectChoices.From }).every(Boolean)).toBe(true);
  });

  // Goes through all 576 pairs. The 24 pairs whose end is the hour just before the start fill the
  // day, so the chosen hours can't be recovered from the record.
  it('every range reads back as itself (all-day as 12am to 11pm) and none forbids every hour', () => {
    for (const f of dropdownTimeChoices) {
      for (const t of dropdownTimeChoices) {
        const record = from(f, t);
        expect(record.some(Boolean)).toBe(true);
        const read = arrayToHours(record);
        if (record.every(Boolean)) expect(read).toEqual({ from: '12am', to: '11pm' });
        else expect(read).toEqual({ from: f, to: t });
      }
    }
  });

  // A record with gaps doesn't fit one range, so reading it loses detail. In the second row hours
  // 2 to 4 and 6 to 21 are forbidden: the last, 21, gives the start 22 and the first, 2, gives the
  // end 1, while the lone hour 5 drops out.
  it.each([
    ['separate runs read as the span from first to last', [2, 3, 7, 8], { from: '2am', to: '8am' }],
    ['runs through midnight read between the last and first forbidden hour', [0, 1, 5, 22, 23], { from: '10pm', to: '1am' }],
  ])('%s', (_, hours, expected) => {
    const record = Array.from({ length: 24 }, (_, h) => hours.includes(h));
    expect(arrayToHours(record)).toEqual(expected);
  }); // prettier-ignore

  it.each([
    ['missing', undefined, { choice: 'always' }],
    ['all day', new Array(24).fill(true), { choice: 'always' }],
    ['malformed', [true, false], { choice: 'always' }],
    ['a range', from('10pm', '2am'), { choice: 'from', from: '10pm', to: '2am' }],
  ])('a %s record starts the section as %j', (_, record, expected) => {
    expect(runtimeFromRecord(record as boolean[] | undefined)).toEqual(expected);
  });
});

describe('exceptions', () => {
  it.each([
    ['mp', ['mp4', 'mpeg', 'mpeg2', 'mpg', 'mpg2', 'mpegts', 'mpegtsraw', 'mpv']],
    ['MP', ['mp4', 'mpeg', 'mpeg2', 'mpg', 'mpg2', 'mpegts', 'mpegtsraw', 'mpv']],
    ['zzz', []],
  ])('the search %s lists %j in list order', (search, listed) => {
    expect(listedExtensions(AvailableAllExtensions, search)).toEqual(listed);
  });

  it('lists every extension once, in list order', () => {
    expect(listedExtensions([...AvailableAllExtensions, 'jpg', 'ai'], '')).toEqual([
      ...AvailableAllExtensions,
    ]);
  });

  // Keys are the extension, two underscores and the kind; true means excluded.
  const given = { psd__asset: true, psd__attachment: false, tif__asset: true, tif__attachment: true };
  // Stands for the drawer with empty sync lists unless a row overrides it; own and given start as
  // the same map.
  const box = (ext: string, over: Partial<Parameters<typeof boxStates>[0]> = {}) =>
    boxStates({
      ext,
      own: given,
      given,
      assetList: [],
      attachmentList: [],
      isDetails: true,
      inProgress: false,
      ...over,
    });
  // Writes asset, attachment and both in that order: x for checked, - for unchecked, with D added
  // when disabled.
  const look = (b: ReturnType<typeof boxStates>) =>
    (['asset', 'attachment', 'both'] as const)
      .map((k) => `${b[k].checked ? 'x' : '-'}${b[k].disabled ? 'D' : ''}`)
      .join(' ');

  it.each([
    ['details: excluded application-wide for assets is fixed, Both stays usable', box('psd'), 'xD - -'],
    ['details: excluded for both kinds fixes Both too', box('tif'), 'xD xD xD'],
    ['details: the sync list checks its own boxes', box('jpg', { attachmentList: ['jpg'] }), '- x -'],
    ['details: in both sync lists checks Both', box('jpg', { assetList: ['jpg'], attachmentList: ['jpg'] }), 'x x x'],
    ['details: a sync in progress disables every box', box('jpg', { inProgress: true }), '-D -D -D'],
    ['settings section: the map alone, nothing fixed', box('tif', { isDetails: false }), 'x x x'],
  ])('%s', (_, boxes, expected) => {
    expect(look(boxes)).toBe(expected);
  }); // prettier-ignore

  it('Both sets and clears both kinds; a name click clears only that extension', () => {
    // Clearing through a box writes false and keeps the keys, whereas mapWithout below removes
    // them.
    const both = mapAfterCheck({}, 'mov', 'both', true);
    expect(both).toEqual({ mov__attachment: true, mov__asset: true });
    expect(mapAfterCheck(both, 'mov', 'both', false)).toEqual({ mov__attachment: false, mov__asset: false });
    // mpeg is also the start of mpeg2 and mpegts, so this fails if keys are matched by prefix
    // instead of by whole extension.
    const map = { mpeg__asset: true, mpeg__attachment: true, mpeg2__asset: true, mpegts__attachment: true };
    expect(mapWithout(map, 'mpeg')).toEqual({ mpeg2__asset: true, mpegts__attachment: true });
  });
});

describe('notification record', () => {
  // The text must be plain digits: 1e1 equals 10 and would be in range as a number, yet it reads
  // as nothing.
  it.each([
    ['1', '1'],
    ['24', '24'],
    [3, '3'],
    ['0', undefined],
    ['25', undefined],
    ['2.5', undefined],
    ['1e1', undefined],
    ['-3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the time %j reads as %j: a whole number from 1 to 24 or nothing', (given, read) => {
    expect(wholeTime(given)).toBe(read);
  });

  // A null kind and an absent one are treated alike, and _id and updatedAt must not reach the
  // section's state.
  it('a missing or never-stored kind counts as "never"; stored bookkeeping is left behind', () => {
    expect(
      readNotificationSettings({
        activities: { _id: 'activities', choice: 'every', time: '3', period: 'hours', updatedAt: 'x' },
        warnings: null,
      }),
    ).toEqual({ activities: { choice: 'every', time: '3', period: 'hours' }, warnings: { choice: 'never' } });
    expect(readNotificationSettings({})).toEqual({
      activities: { choice: 'never' },
      warnings: { choice: 'never' },
    });
  });
});
