import model from '@seald-io/nedb/lib/model.js';
import { deserialize, serialize } from './serialization';

// The embedded store's own functions, taken before anything replaces them.
const own = { serialize: model.serialize, deserialize: model.deserialize };

describe('store line serialisation', () => {
  it.each<[string, unknown]>([
    ['a flat record', { _id: 'a', n: 1, s: 'x', b: false, z: null }],
    ['time values at any depth', { at: new Date(5), list: [new Date(0), { deep: new Date(-1) }] }],
    ['fields without a value', { kept: 1, gone: undefined, list: [1, undefined, 2] }],
    ['store markers', { $$deleted: true, _id: 'a' }],
    ['an index definition', { $$indexCreated: { fieldName: 'sourcePath', unique: false, sparse: false } }],
    [
      'special numbers and texts',
      { nan: NaN, inf: Infinity, quote: 'a"b\\c', unicode: 'é\u00e9\ud83d\ude00' },
    ],
    ['a field named __proto__', JSON.parse('{"__proto__":{"x":1},"y":2}')],
  ])('writes and reads %s as the store does', (_, value) => {
    const line = serialize(value);
    expect(JSON.parse(line)).toEqual(JSON.parse(own.serialize(value)));
    expect(deserialize(line)).toEqual(own.deserialize(own.serialize(value)));
  });

  it.each([
    [{ $bad: 1 }, 'Field names cannot begin with the $ character'],
    [{ nested: { 'a.b': 1 } }, 'Field names cannot contain a .'],
  ])('refuses %o like the store', (value, message) => {
    expect(() => serialize(value)).toThrow(message);
    expect(() => own.serialize(value)).toThrow(message);
  });

  it('escapes the characters that the file reader takes for line ends', () => {
    const line = serialize({ p: 'a\u2028b\u2029c\u0085d' });
    expect(line).not.toMatch(/[\u0085\u2028\u2029]/);
    expect(deserialize(line)).toEqual({ p: 'a\u2028b\u2029c\u0085d' });
  });

  it('fails on a line that is not JSON', () => {
    expect(() => deserialize('{"_id":"x",')).toThrow();
  });
});
