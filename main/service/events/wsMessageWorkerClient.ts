/**
 * The main thread's client of the event-message worker. Each frame's text takes the next request id;
 * its callback is called exactly once, with the event result or null (not an event of ours, a parse
 * failure, or a crash of the worker). The texts of frames that arrive in one go (the socket hands a
 * burst over in one turn of the event loop) travel to the worker in one message, and their results
 * come back in one, in order: a burst of a thousand results costs two messages between the threads,
 * not two thousand. A crashed worker is replaced at once; one that keeps dying before answering
 * anything is restarted after growing pauses (the base client's policy).
 */
import { BaseWorkerClient, type WorkerClientOptions } from '../../threads';
import { mainLogger } from '../../base/logger';
import type { EventResult } from './constants';
import type { WsBatchReply, WsTextReply } from './messageWorker';

export type WsMessageCallback = (result: EventResult | null) => void;

/** Texts sent together: the first one's id is the request's, the others follow it one by one. */
interface WsPending {
  firstId: number;
  callbacks: WsMessageCallback[];
}

/** What the event stream needs of a message parser. */
export interface EventMessageParser {
  dispatch(raw: string, callback: WsMessageCallback): void;
}

export class WsMessageWorkerClientClass
  extends BaseWorkerClient<WsPending, WsBatchReply>
  implements EventMessageParser
{
  readonly workerFilename = 'wsMessageWorker' as const;
  /** Texts of this turn of the event loop, sent together once it ends. */
  private gathering: (WsPending & { raws: string[] }) | null = null;

  constructor(options: WorkerClientOptions = {}) {
    super({ logger: mainLogger.cloneWith({ prefix: 'WsMessageWorker: ' }), ...options });
  }

  dispatch(raw: string, callback: WsMessageCallback): void {
    const id = this.takeId();
    if (!this.gathering) {
      this.gathering = { firstId: id, callbacks: [], raws: [] };
      queueMicrotask(() => this.send());
    }
    this.gathering.callbacks.push(callback);
    this.gathering.raws.push(raw);
  }

  private send(): void {
    const batch = this.gathering;
    this.gathering = null;
    if (!batch) return;
    const { raws, ...entry } = batch;
    try {
      this.dispatchRequest(entry.firstId, entry, { raws });
    } catch (error) {
      this.log.error(`Failed to hand WS message id=${entry.firstId} to the worker`, error);
      this.cancelPending(entry);
    }
  }

  protected onMessage(id: number, message: WsBatchReply): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    const replies: unknown = message.replies;
    entry.callbacks.forEach((callback, index) => {
      const reply = Array.isArray(replies) ? (replies[index] as WsTextReply | undefined) : undefined;
      this.settle(callback, this.resultOf(id + index, reply));
    });
  }

  private resultOf(id: number, reply: WsTextReply | undefined): EventResult | null {
    if (!reply) {
      this.log.error(`Failed to process WS message id=${id}: the worker gave no answer for it`);
      return null;
    }
    if (reply.error !== undefined) {
      this.log.error(`Failed to process WS message id=${id}: ${reply.error}`);
      return null;
    }
    if (reply.dropped) this.log.warn(`Dropped WS message id=${id}: ${reply.dropped}`);
    return reply.result ?? null;
  }

  protected cancelPending(entry: WsPending): void {
    for (const callback of entry.callbacks) this.settle(callback, null);
  }

  /** Texts not sent yet are forgotten with the open requests. */
  override terminate(): Promise<void> {
    this.gathering = null;
    return super.terminate();
  }

  protected override onWorkerCrash(error: Error): void {
    this.log.error('WsMessageWorker crashed — respawning', error);
    this.ensureWorker();
  }

  /** A callback's failure must not reach the worker's event handlers (it would be uncaught there). */
  private settle(callback: WsMessageCallback, result: EventResult | null): void {
    try {
      callback(result);
    } catch (error) {
      this.log.error('WS message callback failed', error);
    }
  }
}

export const WsMessageWorkerClient = new WsMessageWorkerClientClass();
