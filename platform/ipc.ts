/**
 * Messages from pages to the main process. One-way messages go to every listener of their name;
 * a synchronous message goes to the one answerer of its name, and the page waits for the value it
 * returns. Names nobody listens for are reported once each, never silently dropped.
 */
import { redact } from '../main/contract/redact';
import { platformLogger } from './log';

/** The window a message came from, as the layer sees it. */
export interface MessageSender {
  readonly id: number;
  readonly name: string;
}

export interface MessageEvent {
  sender: MessageSender;
  channel: string;
}

export type MessageListener = (event: MessageEvent, ...args: unknown[]) => void | Promise<void>;
export type SyncAnswerer = (event: MessageEvent, ...args: unknown[]) => unknown;

export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

type Observer = (event: MessageEvent, args: unknown[]) => void;

class MessageHub {
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly answerers = new Map<string, SyncAnswerer>();
  private readonly reported = new Set<string>();
  private readonly observers = new Set<Observer>();

  /** Listens for one-way messages named `channel`. */
  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => this.removeListener(channel, listener);
  }

  removeListener(channel: string, listener: MessageListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  /** Answers the synchronous message `channel`. One answerer per name; a second one is refused. */
  handleSync(channel: string, answerer: SyncAnswerer): void {
    if (this.answerers.has(channel))
      throw new Error(`A synchronous answer for ${channel} is already registered`);
    this.answerers.set(channel, answerer);
  }

  removeSyncHandler(channel: string): void {
    this.answerers.delete(channel);
  }

  /** Sees every message that arrives (test automation). */
  observe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Delivers a one-way message from a page. */
  dispatch(sender: MessageSender, channel: string, args: unknown[]): void {
    const event: MessageEvent = { sender, channel };
    for (const observer of this.observers) observer(event, args);
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) {
      this.reportUnhandled(channel);
      return;
    }
    for (const listener of [...set]) {
      try {
        const result = listener(event, ...args);
        if (result instanceof Promise) {
          result.catch((error: unknown) => platformLogger.error(`Handler of ${channel} failed`, error));
        }
      } catch (error) {
        platformLogger.error(`Handler of ${channel} failed`, error);
      }
    }
  }

  /** Answers a synchronous message from a page. */
  async answer(sender: MessageSender, channel: string, args: unknown[]): Promise<SyncAnswer> {
    const event: MessageEvent = { sender, channel };
    for (const observer of this.observers) observer(event, args);
    const answerer = this.answerers.get(channel);
    if (!answerer) {
      this.reportUnhandled(channel);
      return { ok: false, error: `No answer is registered for ${channel}` };
    }
    try {
      return { ok: true, value: await answerer(event, ...args) };
    } catch (error) {
      platformLogger.error(`Synchronous handler of ${channel} failed`, redact(error));
      return { ok: false, error: `${channel} failed` };
    }
  }

  private reportUnhandled(channel: string): void {
    if (this.reported.has(channel)) return;
    this.reported.add(channel);
    platformLogger.warn(`No handler for the message ${channel}`);
  }
}

export const ipcMain = new MessageHub();
export type { MessageHub };
