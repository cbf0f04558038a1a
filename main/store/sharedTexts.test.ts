import { MAX_LENGTH, MAX_VALUES, SharedTexts } from './sharedTexts';

describe('shared texts', () => {
  it('follows a field until it shows too many different texts, and keeps long ones as they come', () => {
    const texts = new SharedTexts();
    for (let i = 0; i < 5 * MAX_VALUES; i += 1) {
      texts.share('status', ['Prepared', 'Completed'][i % 2]);
      texts.share('_id', `id${i}`);
      texts.share('note', 'x'.repeat(MAX_LENGTH + 1 + i));
    }
    expect(texts.follows('status')).toBe(true);
    expect(texts.follows('_id')).toBe(false);
    expect(texts.follows('note')).toBe(true);
    // A field given up still answers its texts unchanged.
    expect(texts.share('_id', 'id7')).toBe('id7');
  });

  it('leaves every value of a record as it was', () => {
    const texts = new SharedTexts();
    const at = new Date(1);
    const record = {
      _id: 'a',
      status: 'Prepared',
      n: 1,
      at,
      list: ['Prepared'],
      none: null,
      gone: undefined,
    };
    texts.shareRecord({ ...record });
    const again = { ...record, _id: 'b' };
    texts.shareRecord(again);
    expect(again).toEqual({ ...record, _id: 'b' });
    expect(Object.keys(again)).toEqual(Object.keys(record));
    expect(again.at).toBe(at);
  });
});
