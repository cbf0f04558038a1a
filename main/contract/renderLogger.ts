/**
 * Console logger shared by both processes. In the window, `error` also reports to real-user
 * monitoring once the window installs a reporter; in the main process it serves the plain copy only.
 */
export type ErrorReporter = (error: unknown, context: { message: string; values: unknown[] }) => void;

let reporter: ErrorReporter | null = null;

export function setRenderErrorReporter(next: ErrorReporter | null): void {
  reporter = next;
}

export const renderLogger = {
  error(message: string, errorObj?: unknown, ...values: unknown[]): void {
    try {
      reporter?.(errorObj, { message, values });
    } catch (reportError) {
      console.error('Failed to report an error to monitoring', reportError);
    }
    console.error(errorObj, message, ...values);
  },
  info(message: string, ...values: unknown[]): void {
    console.log(message, ...values);
  },
  warn(message: string, ...values: unknown[]): void {
    console.warn(message, ...values);
  },
};
