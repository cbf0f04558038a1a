import { createContext, useContext, type Provider } from 'react';

/** A context without a default value, and its reader, which refuses to run outside a provider. */
export function createCtx<T>(): readonly [() => T, Provider<T | undefined>] {
  const ctx = createContext<T | undefined>(undefined);
  function useCtx(): T {
    const value = useContext(ctx);
    if (value === undefined) throw new Error('useCtx must be inside a Provider with a value');
    return value;
  }
  return [useCtx, ctx.Provider] as const;
}
