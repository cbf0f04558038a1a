/**
 * A quick first look at a query's candidates. The store matches every candidate with its general
 * matcher, which costs about a microsecond per record; the upload loop's queries scan tens of
 * thousands of waiting transfers for the few that, say, have an upload id. The simple conditions of
 * a query (a field equal to a text, number or truth value, `$ne`, `$in` or `$nin` of such
 * values, `$exists: true`, several of these on one field, an `$or` of such conditions) are tested here first, straight on the record's own
 * field, and a record that fails one is dropped before the general matcher sees it.
 *
 * The test never drops a record the store would match: a field holding a list or a record (which
 * the store matches by other rules) always passes it. Where every condition of the query is a
 * simple one and the record's fields hold plain values, the test is the whole answer (`decides`).
 */
type Doc = Record<string, unknown>;

export interface QuickMatch {
  /** False only for a record the query cannot match. */
  keep(doc: Doc): boolean;
  /** The record matches, and the general matcher need not be asked. */
  decides(doc: Doc): boolean;
  /** Both in one test: true where `decides`, false where not `keep`, 'unsure' otherwise. */
  verdict(doc: Doc): boolean | 'unsure';
}

type Rule = (value: unknown) => boolean | 'unsure';

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** A list or a record (or a time value): matched by the store's own rules. */
const isComposite = (value: unknown): boolean => typeof value === 'object' && value !== null;

function ruleOf(condition: unknown): Rule | null {
  if (isPlain(condition)) {
    return (value) => (value === condition ? true : isComposite(value) ? 'unsure' : false);
  }
  if (!isComposite(condition) || Array.isArray(condition) || condition instanceof Date) return null;
  const operators = Object.keys(condition as object);
  if (operators.length === 0) return null;
  if (operators.length > 1) {
    // Several operators on one field (`{ $exists: true, $nin: [...] }`) must all hold.
    const rules = operators.map((operator) => ruleOf({ [operator]: (condition as Doc)[operator] }));
    return rules.every((rule) => rule !== null) ? all(rules) : null;
  }
  const [operator] = operators;
  const operand = (condition as Doc)[operator];
  if (operator === '$ne' && isPlain(operand)) {
    return (value) => (isComposite(value) ? 'unsure' : value !== operand);
  }
  if (operator === '$exists' && operand === true) {
    return (value) => (value === undefined ? false : true);
  }
  if (operator === '$in' && Array.isArray(operand) && operand.every(isPlain)) {
    const wanted = new Set<unknown>(operand);
    return (value) => (wanted.has(value) ? true : isComposite(value) ? 'unsure' : false);
  }
  // A long `$nin` (the transfers a storage upload holds) costs the store a look through the whole
  // list per record; here one look-up.
  if (operator === '$nin' && Array.isArray(operand) && operand.every(isPlain)) {
    const unwanted = new Set<unknown>(operand);
    return (value) => (isComposite(value) ? 'unsure' : !unwanted.has(value));
  }
  return null;
}

type Test = (doc: Doc) => boolean | 'unsure';

/** Every test must hold: false as soon as one fails, unsure when one is unsure. */
function all<T>(tests: readonly ((subject: T) => boolean | 'unsure')[]): (subject: T) => boolean | 'unsure' {
  return (subject) => {
    let sure = true;
    for (const test of tests) {
      const result = test(subject);
      if (result === false) return false;
      if (result === 'unsure') sure = false;
    }
    return sure ? true : 'unsure';
  };
}

/** Some test must hold: true as soon as one holds, false when all fail, unsure otherwise. */
function some(tests: readonly Test[]): Test {
  return (doc) => {
    let sure = true;
    for (const test of tests) {
      const result = test(doc);
      if (result === true) return true;
      if (result === 'unsure') sure = false;
    }
    return sure ? false : 'unsure';
  };
}

/** How soon a condition is tested: those most likely to rule a record out, and cheapest, first. */
function rankOf(condition: unknown): number {
  if (isPlain(condition)) return 0;
  const operators = Object.keys(condition as object);
  if (operators.length === 1 && operators[0] === '$in') return 1;
  if (operators.length === 1 && operators[0] === '$ne') return 2;
  return 3;
}

/**
 * The test of a query's simple conditions, and whether they are all its conditions (`complete`).
 * An `$or` whose branches are all complete is one condition; any other is left to the store. The
 * answer does not depend on the order the conditions are tested in, so a field equal to a value
 * (the status, the kind of a transfer), which rules out most records, is tested first, and an
 * `$or` last.
 */
function testOf(query: Doc): { test: Test; complete: boolean; size: number } {
  const checks: { field: string; rule: Rule; rank: number }[] = [];
  const alternatives: Test[] = [];
  let complete = true;
  for (const [field, condition] of Object.entries(query)) {
    if (field === '$or' && Array.isArray(condition) && condition.length > 0) {
      const branches = condition.map((branch) =>
        isComposite(branch) && !Array.isArray(branch) ? testOf(branch as Doc) : null,
      );
      if (branches.every((branch) => branch?.complete)) {
        alternatives.push(some(branches.map((branch) => branch!.test)));
        continue;
      }
    }
    // Every branch of an `$and` must hold, as every condition beside it must: its branches' simple
    // conditions are tested here, and it is decided here when they are all its conditions.
    if (field === '$and' && Array.isArray(condition) && condition.length > 0) {
      const branches = condition.map((branch) =>
        isComposite(branch) && !Array.isArray(branch) ? testOf(branch as Doc) : null,
      );
      if (branches.every((branch) => branch !== null)) {
        alternatives.push(all(branches.map((branch) => branch!.test)));
        if (!branches.every((branch) => branch!.complete)) complete = false;
        continue;
      }
    }
    const rule = field.startsWith('$') || field.includes('.') ? null : ruleOf(condition);
    if (rule) checks.push({ field, rule, rank: rankOf(condition) });
    else complete = false;
  }
  checks.sort((a, b) => a.rank - b.rank);
  const fields = checks.map((check) => check.field);
  const rules = checks.map((check) => check.rule);
  const rest = all(alternatives);
  const test: Test = (doc) => {
    let sure = true;
    for (let i = 0; i < rules.length; i += 1) {
      const result = rules[i](doc[fields[i]]);
      if (result === false) return false;
      if (result === 'unsure') sure = false;
    }
    if (alternatives.length > 0) {
      const result = rest(doc);
      if (result !== true) return result;
    }
    return sure ? true : 'unsure';
  };
  return { test, complete, size: checks.length + alternatives.length };
}

/** The quick test of a query; null when it has no simple condition (an empty query has none). */
export function quickMatch(query: unknown): QuickMatch | null {
  if (!isComposite(query) || Array.isArray(query)) return null;
  if (Object.keys(query as Doc).length === 0) return null;
  const { test, complete, size } = testOf(query as Doc);
  if (size === 0) return null;
  return {
    keep: (doc) => test(doc) !== false,
    decides: (doc) => complete && test(doc) === true,
    verdict: (doc) => {
      const result = test(doc);
      return result === true && !complete ? 'unsure' : result;
    },
  };
}
