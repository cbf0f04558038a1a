import { describe, expect, it } from 'vitest';
import model from '@seald-io/nedb/lib/model.js';
import { copyRecord } from './recordCopy';

describe('copyRecord', () => {
  it('copies as the store copies: dates kept, lists and nested records copied', () => {
    const date = new Date(5);
    const record = {
      _id: 'a',
      createdAt: date,
      fileIds: ['x', 'y'],
      nested: { list: [{ deep: 1 }], at: date },
      none: null,
      gone: undefined,
      flag: false,
    };
    const copy = copyRecord(record) as typeof record;
    expect(copy).toEqual(model.deepCopy(record));
    expect(Object.keys(copy)).toEqual(Object.keys(model.deepCopy(record)));
    expect(copy.createdAt).toBe(date);
    expect(copy.fileIds).not.toBe(record.fileIds);
    expect(copy.nested.list[0]).not.toBe(record.nested.list[0]);
    copy.nested.list[0].deep = 2;
    expect(record.nested.list[0].deep).toBe(1);
  });

  it('leaves plain values and lists of them as the store does', () => {
    for (const value of ['text', 3, true, null, [1, 'a', [2]]])
      expect(copyRecord(value)).toEqual(model.deepCopy(value));
  });
});
