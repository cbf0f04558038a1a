/**
 * The desktop layer's log sink. The layer knows nothing of the application's loggers: the shell hands
 * it one at start-up with `setPlatformLogSink`; until then, and in a process that never does, lines go
 * to the console, redacted as the application's own lines are.
 */
import { redact, redactText } from '../main/contract/redact';

export interface PlatformLogSink {
  error(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
}

const consoleSink: PlatformLogSink = {
  error: (message, ...values) => console.error(redactText(message), ...values.map((v) => redact(v))),
  warn: (message, ...values) => console.warn(redactText(message), ...values.map((v) => redact(v))),
  info: (message, ...values) => console.log(redactText(message), ...values.map((v) => redact(v))),
};

let sink: PlatformLogSink = consoleSink;

/** Routes the layer's lines to `next`; null goes back to the console. */
export function setPlatformLogSink(next: PlatformLogSink | null): void {
  sink = next ?? consoleSink;
}

export const platformLogger: PlatformLogSink = {
  error: (message, ...values) => sink.error(message, ...values),
  warn: (message, ...values) => sink.warn(message, ...values),
  info: (message, ...values) => sink.info(message, ...values),
};
