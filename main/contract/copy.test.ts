import { CIRCULAR_MARKER, cleanStringify, softCopy } from './copy';
import { REDACTED } from './redact';
import { arraySplit } from './helpers';

describe('plain copy', () => {
  it('marks a field that refers back to its own record', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    a.list = [a, 1];
    // A list element is copied with the path extended by it, so the record recurs once inside the list.
    expect(softCopy(a)).toEqual({
      name: 'a',
      self: CIRCULAR_MARKER,
      list: [{ name: 'a', self: CIRCULAR_MARKER, list: CIRCULAR_MARKER }, 1],
    });
  });

  it('copies a record shared by two branches in full both times', () => {
    const shared = { x: 1 };
    expect(softCopy({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });

  it.each<[string, unknown, unknown]>([
    ['a time value', { at: new Date('2024-01-02T03:04:05.000Z') }, { at: '2024-01-02T03:04:05.000Z' }],
    ['a list of plain values', [1, 'a', true, null], [1, 'a', true, null]],
    ['a function field', { keep: 1, drop: () => 2 }, { keep: 1 }],
    ['a field without a value', { a: undefined, b: 2 }, { b: 2 }],
    ['a top-level text', 'text', 'text'],
    ['a top-level number', 7, 7],
    [
      'a class instance',
      new (class {
        x = 1;
        m(): number {
          return 2;
        }
      })(),
      { x: 1 },
    ],
  ])('copies %s', (_case, input, expected) => {
    expect(softCopy(input)).toEqual(expected);
  });

  it('keeps the fields a sign-in request needs on its way to the main process', () => {
    expect(softCopy({ email: 'a@b.c', password: 'p4ss', code: '123456' })).toEqual({
      email: 'a@b.c',
      password: 'p4ss',
      code: '123456',
    });
  });

  it('reduces a failed request to its plain fields with no credentials', () => {
    const error = Object.assign(new Error('Request failed with status code 401'), {
      code: 'ERR_BAD_REQUEST',
      config: {
        method: 'get',
        url: 'v1/users/workspace/1/folders?Authorization=eyJraWQiOiJ4In0.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlMTIz',
        headers: { Authorization: 'Bearer abc.def.ghi', 'x-tallowmere-source': 'desktop' },
      },
      request: { socket: { huge: true } },
      response: { status: 401, data: { message: 'Unauthorized' }, headers: { 'set-cookie': 'x' } },
    });
    const copy = softCopy<Record<string, unknown>>(error);
    expect(copy).toEqual({
      code: 'ERR_BAD_REQUEST',
      config: {
        method: 'get',
        url: `v1/users/workspace/1/folders?Authorization=${REDACTED}`,
        headers: { Authorization: REDACTED, 'x-tallowmere-source': 'desktop' },
      },
      response: { status: 401, data: { message: 'Unauthorized' } },
    });
  });

  it('answers an empty record and logs when there is nothing to copy', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(softCopy(undefined)).toEqual({});
    expect(spy.mock.calls[0]).toContain('Failed to soft copy');
    spy.mockRestore();
  });

  it('answers an empty record for a value that cannot become JSON', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(softCopy({ n: 10n })).toEqual({});
    spy.mockRestore();
    expect(() => cleanStringify({ n: 10n })).toThrow();
  });
});

describe('arraySplit', () => {
  it('splits five elements by two into 2, 2, 1 and empties the input', () => {
    const list = [1, 2, 3, 4, 5];
    expect(arraySplit(list, 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(list).toEqual([]);
  });

  it('ends on a chunk size below one', () => {
    expect(arraySplit([1, 2], 0)).toEqual([[1], [2]]);
  });
});
