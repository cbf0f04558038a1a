/**
 * The action record and its two builders. An action is flat: `type` and the payload's fields beside
 * it, never a nested payload.
 */

export interface RequestTypes<B extends string> {
  readonly REQUEST: `${B}_REQUEST`;
  readonly SUCCESS: `${B}_SUCCESS`;
  readonly FAILURE: `${B}_FAILURE`;
}

export function createRequestTypes<B extends string>(base: B): RequestTypes<B> {
  return { REQUEST: `${base}_REQUEST`, SUCCESS: `${base}_SUCCESS`, FAILURE: `${base}_FAILURE` };
}

/** A new record of the payload's fields and `type`; a payload field named `type` never replaces it. */
export function action<T extends string, P extends object = Record<never, never>>(
  type: T,
  payload?: P | null,
): { type: T } & Omit<P, 'type'> {
  return { ...(payload ?? {}), type } as { type: T } & Omit<P, 'type'>;
}
