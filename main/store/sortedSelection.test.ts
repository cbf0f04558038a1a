import model from '@seald-io/nedb/lib/model.js';
import { sortedSelection } from './sortedSelection';

/** The store's own rule: a stable sort of every match on all sort fields, then the limit. */
function reference(docs: Record<string, unknown>[], sort: Record<string, number>, limit: number) {
  const fields = Object.entries(sort);
  const sorted = [...docs].sort((a, b) => {
    for (const [field, direction] of fields) {
      const order = direction * model.compareThings(model.getDotValue(a, field), model.getDotValue(b, field));
      if (order !== 0) return order;
    }
    return 0;
  });
  return limit > 0 ? sorted.slice(0, limit) : sorted;
}

function docs(count: number, seed: number): Record<string, unknown>[] {
  let state = seed;
  const next = (n: number): number => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  const values = [undefined, null, 3, 7, 'a', 'b', new Date(1), new Date(2), true];
  return Array.from({ length: count }, (_, i) => ({
    i,
    status: ['PreInit', 'Prepared', 'Await'][next(3)],
    mixed: values[next(values.length)],
    updatedAt: new Date(next(50)),
  }));
}

describe('sortedSelection', () => {
  it.each([
    [{ updatedAt: -1 }, 10],
    [{ updatedAt: 1 }, 0],
    [{ status: -1, updatedAt: 1 }, 25],
    [{ mixed: 1, status: 1 }, 40],
    [{ mixed: -1 }, 500],
  ])('selects what a stable full sort and cut would, for %o and limit %i', (sort, limit) => {
    for (const seed of [1, 2, 3]) {
      const input = docs(300, seed);
      expect(sortedSelection(input, sort, limit).map((d) => d.i)).toEqual(
        reference(input, sort, limit).map((d) => d.i),
      );
    }
  });
});
