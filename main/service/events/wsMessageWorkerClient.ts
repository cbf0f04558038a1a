/**
 * The main thread's client of the event-message worker. Each frame's text is posted with the next
 * request id; its callback is called exactly once, with the event result or null (not an event of
 * ours, a parse failure, or a crash of the worker). A crashed worker is replaced at once; one that
 * keeps dying before answering anything is restarted after growing pauses (the base client's policy).
 */
import { BaseWorkerClient, type WorkerClientOptions } from '../../threads';
import { mainLogger } from '../../base/logger';
import type { EventResult } from './constants';
import type { WsMessageReply } from './messageWorker';

export type WsMessageCallback = (result: EventResult | null) => void;

interface WsPending {
  callback: WsMessageCallback;
}

/** What the event stream needs of a message parser. */
export interface EventMessageParser {
  dispatch(raw: string, callback: WsMessageCallback): void;
}

export class WsMessageWorkerClientClass
  extends BaseWorkerClient<WsPending, WsMessageReply>
  implements EventMessageParser
{
  readonly workerFilename = 'wsMessageWorker' as const;

  constructor(options: WorkerClientOptions = {}) {
    super({ logger: mainLogger.cloneWith({ prefix: 'WsMessageWorker: ' }), ...options });
  }

  dispatch(raw: string, callback: WsMessageCallback): void {
    const id = this.takeId();
    try {
      this.dispatchRequest(id, { callback }, { raw });
    } catch (error) {
      this.log.error(`Failed to hand WS message id=${id} to the worker`, error);
      this.settle({ callback }, null);
    }
  }

  protected onMessage(id: number, message: WsMessageReply): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (message.error !== undefined) {
      this.log.error(`Failed to process WS message id=${id}: ${message.error}`);
      this.settle(entry, null);
      return;
    }
    if (message.dropped) this.log.warn(`Dropped WS message id=${id}: ${message.dropped}`);
    this.settle(entry, message.result ?? null);
  }

  protected cancelPending(entry: WsPending): void {
    this.settle(entry, null);
  }

  protected override onWorkerCrash(error: Error): void {
    this.log.error('WsMessageWorker crashed — respawning', error);
    this.ensureWorker();
  }

  /** A callback's failure must not reach the worker's event handlers (it would be uncaught there). */
  private settle(entry: WsPending, result: EventResult | null): void {
    try {
      entry.callback(result);
    } catch (error) {
      this.log.error('WS message callback failed', error);
    }
  }
}

export const WsMessageWorkerClient = new WsMessageWorkerClientClass();
