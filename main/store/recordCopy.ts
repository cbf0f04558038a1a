/**
 * The copy the embedded store makes of every record it takes in, changes or hands out. Its own copy
 * adds the fields one by one under computed names, which leaves a record of twenty-odd fields in
 * the engine's dictionary form: about 1.5 KiB of property table per record, most of a large sync's
 * memory in the store. A spread keeps the record in the compact form that records of the same fields
 * share. Values are copied as the store's copy copies them: dates are kept as they are, lists and
 * nested records are copied in turn.
 */
type Doc = Record<string, unknown>;

export function copyRecord(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) return value.map(copyRecord);
  const copy: Doc = { ...(value as Doc) };
  for (const key in copy) {
    const field = copy[key];
    if (field !== null && typeof field === 'object' && !(field instanceof Date))
      copy[key] = copyRecord(field);
    // The store's copy keeps no functions: their fields become undefined.
    else if (typeof field === 'function') copy[key] = undefined;
  }
  return copy;
}

/**
 * Installs `copyRecord` as the store's copy. A copy with `strictKeys` (which leaves out field names
 * the store does not take) stays the store's own.
 */
export function installRecordCopy(model: {
  deepCopy: (value: unknown, strictKeys?: boolean) => unknown;
}): void {
  const storeCopy = model.deepCopy;
  model.deepCopy = (value: unknown, strictKeys?: boolean) =>
    strictKeys ? storeCopy(value, strictKeys) : copyRecord(value);
}
