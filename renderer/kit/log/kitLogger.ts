/**
 * Where the kit reports what goes wrong inside its controls. The kit knows nothing of the window's
 * state or channels, so the window hands its own logger in at start (`setKitLogger`); a kit drawn
 * without the window (the gallery, component tests) writes to the page's console.
 */
export interface KitLogger {
  info(message: string, ...values: unknown[]): void;
  error(message: string, errorObj?: unknown, ...values: unknown[]): void;
}

const pageConsole: KitLogger = {
  info: (message, ...values) => console.log(message, ...values),
  error: (message, errorObj, ...values) => console.error(errorObj, message, ...values),
};

let current: KitLogger = pageConsole;

export function setKitLogger(next: KitLogger | null): void {
  current = next ?? pageConsole;
}

export function kitLogger(): KitLogger {
  return current;
}
