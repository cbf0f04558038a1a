/// <reference types="vite/client" />

/** A value of the window's build-time environment; the window's build defines none of its own. */
export function buildEnv(name: string): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value : undefined;
}
