import model from '@seald-io/nedb/lib/model.js';
import { deserialize, serialize } from './serialization';

// The embedded store's own functions, taken before anything replaces them.
const own = { serialize: model.serialize, deserialize: model.deserialize };

/** The store's own line, with the line splitters escaped as this store writes them. */
const ownLine = (value: unknown): string =>
  own
    .serialize(value)
    .replace(/[\u0085\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

class Stamp {
  constructor(readonly at = 1) {}
}

describe('store line serialisation', () => {
  it.each<[string, unknown]>([
    ['a flat record', { _id: 'a', n: 1, s: 'x', b: false, z: null }],
    ['time values at any depth', { at: new Date(5), list: [new Date(0), { deep: new Date(-1) }] }],
    ['an invalid time value', { at: new Date(NaN), list: [new Date('nope')] }],
    [
      'fields without a value',
      { kept: 1, gone: undefined, list: [1, undefined, 2], holes: new Array<number>(2) },
    ],
    ['store markers', { $$deleted: true, _id: 'a' }],
    ['an index definition', { $$indexCreated: { fieldName: 'sourcePath', unique: false, sparse: false } }],
    ['a stored time value written by hand', { at: { $$date: 7 } }],
    [
      'special numbers and texts',
      { nan: NaN, inf: -Infinity, zero: -0, big: 1e21, tiny: 5e-7, quote: 'a"b\\c', tab: '\t\n\u0001\u007f' },
    ],
    ['unicode', { accent: 'é\u00e9', pair: '\ud83d\ude00', lone: 'a\ud800b\udc00', key: { 'clé\u2028': 1 } }],
    ['line splitters', { p: 'a\u2028b\u2029c\u0085d' }],
    ['a field named __proto__', JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ['keys that look like numbers', { b: 1, 2: 'two', a: 3, 1: 'one', '-1': 'minus' }],
    ['empty and nested containers', { o: {}, l: [], deep: [[{ x: [{}] }]], bare: Object.create(null) }],
    ['values with their own JSON form', { buffer: Buffer.from('hi'), stamp: { toJSON: () => 'T' } }],
    [
      'a class instance, a map and a boxed text',
      { stamp: new Stamp(), map: new Map([[1, 2]]), s: new String('x') },
    ],
    ['something that looks like a time value', { at: { getTime: () => 9 } }],
    ['functions and symbols', { f: () => 1, sym: Symbol('s'), list: [() => 1, Symbol('t')] }],
  ])('writes %s byte for byte as the store does, and reads it back as the store does', (_, value) => {
    const line = serialize(value);
    expect(line).toBe(ownLine(value));
    expect(deserialize(line)).toEqual(own.deserialize(own.serialize(value)));
  });

  it.each([
    [{ $bad: 1 }, 'Field names cannot begin with the $ character'],
    [{ nested: { 'a.b': 1 } }, 'Field names cannot contain a .'],
    [{ list: [{ $x: 1 }] }, 'Field names cannot begin with the $ character'],
    [{ $$date: new Date(1) }, 'Field names cannot begin with the $ character'],
    [{ at: new Date(1), later: { 'x.y': new Map() } }, 'Field names cannot contain a .'],
    [{ big: 1n }, 'BigInt'],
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
