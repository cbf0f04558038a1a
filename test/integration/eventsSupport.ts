/**
 * Shared pieces of the event-stream and explorer tests: a logger that keeps its lines for assertions.
 */
import { MainLogger } from '../../main/base/logger';

export interface LoggedLine {
  level: 'error' | 'warn' | 'info' | 'debug';
  message: string;
  values: unknown[];
}

export class CapturingLogger extends MainLogger {
  readonly lines: LoggedLine[] = [];

  constructor() {
    super({ prefix: '' });
  }

  override cloneWith(): MainLogger {
    return this;
  }

  override error(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'error', message, values });
  }

  override warn(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'warn', message, values });
  }

  override info(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'info', message, values });
  }

  override debug(message: string, ...values: unknown[]): void {
    this.lines.push({ level: 'debug', message, values });
  }

  /** Messages of one level (all levels when absent). */
  messages(level?: LoggedLine['level']): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }

  has(pattern: string | RegExp, level?: LoggedLine['level']): boolean {
    return this.messages(level).some((m) =>
      typeof pattern === 'string' ? m.includes(pattern) : pattern.test(m),
    );
  }
}
