/**
 * The one way a channel handler answers the window. A handler states only its work: the work's
 * result goes on the channel's success message; a failure is logged (summarised, never with a token)
 * and answered on the channel's failure message, so nothing the window waits on is left unanswered
 * and no failure is reported as success.
 */
import type { IpcTypes, SentToWindowMessage, ToWindowPayloads } from '../../contract';
import { failureSummary } from '../../service/http/failure';
import type { MainLogger } from '../../base/logger';
import { windowFailure } from './authPayloads';

/** The typed path to the main window: a message name and exactly the payload it carries. */
export type WindowSend = <M extends SentToWindowMessage>(channel: M, data: ToWindowPayloads[M]) => void;

/** Returned by a work that sent its own answers (on other channels, or more than one). */
export const ANSWERED: unique symbol = Symbol('answered');
export type Answered = typeof ANSWERED;

type SuccessOf<B extends string> = `${B}_TO_RENDERER` & SentToWindowMessage;
type FailureOf<B extends string> = `${B}_TO_RENDERER_FAILURE` & SentToWindowMessage;
type SuccessPayload<B extends string> = [SuccessOf<B>] extends [never]
  ? Answered
  : ToWindowPayloads[SuccessOf<B>] | Answered;

export type LogLevel = 'error' | 'warn' | 'info';

/** How a failure is logged, and (for a channel with a failure message) what it answers. */
export interface FailureSpec<B extends string> {
  log: string;
  level?: LogLevel;
  /** The failure message's payload; without it the failure is only logged. */
  data?: [FailureOf<B>] extends [never] ? never : (error: unknown) => ToWindowPayloads[FailureOf<B>];
}

export interface Replier {
  readonly send: WindowSend;
  readonly log: MainLogger;
  /** Runs `work` and answers `channel` with its result, or with the failure of `failure`. */
  answer<B extends string>(
    channel: IpcTypes<B>,
    failure: FailureSpec<B>,
    work: () => Promise<SuccessPayload<B>>,
  ): Promise<void>;
  /** Runs `work` that answers nothing of its own; a failure is logged. */
  run(failureLog: string, work: () => Promise<unknown>, level?: LogLevel): Promise<void>;
}

export function createReplier(send: WindowSend, log: MainLogger): Replier {
  const note = (level: LogLevel, message: string, error: unknown): void => {
    log[level](message, failureSummary(error));
  };
  return {
    send,
    log,
    async answer(channel, failure, work) {
      let result: unknown;
      try {
        result = await work();
      } catch (error) {
        note(failure.level ?? 'error', failure.log, error);
        if (failure.data) {
          const data = (failure.data as (error: unknown) => unknown)(error);
          (send as (channel: string, data: unknown) => void)(channel.TO_RENDERER_FAILURE, data);
        }
        return;
      }
      if (result !== ANSWERED)
        (send as (channel: string, data: unknown) => void)(channel.TO_RENDERER, result);
    },
    async run(failureLog, work, level = 'error') {
      try {
        await work();
      } catch (error) {
        note(level, failureLog, error);
      }
    },
  };
}

/** The failure record the window reads: name, code and message, redacted. */
export function failureRecord(error: unknown): { name?: string; code?: string; message: string } {
  const { name, code, message } = windowFailure(error);
  return { ...(name ? { name } : {}), ...(code ? { code } : {}), message };
}

/** A failure answered with an empty record. */
export const emptyRecord = (): Record<string, never> => ({});
