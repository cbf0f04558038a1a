/**
 * The browser's debugging protocol over the two pipes that `--remote-debugging-pipe` opens (the
 * browser reads commands on its fd 3 and writes answers and events on its fd 4, each message a JSON
 * text ended by a NUL byte). One connection serves every target through flat sessions.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;

export interface CdpEvent {
  method: string;
  params: CdpParams;
  sessionId?: string;
}

interface CdpMessage {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: unknown;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/** A protocol command that the browser refused. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/**
 * Emits every protocol event as `event` ({@link CdpEvent}) and `closed` once the pipe ends; commands
 * still waiting then fail.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.close('The browser closed its debugging pipe'));
    input.on('error', () => this.close('The browser closed its debugging pipe'));
    output.on('error', () => this.close('The browser closed its debugging pipe'));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one command, to the browser or to the target of `sessionId`, and resolves with its result. */
  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'the browser is gone'));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  close(reason = 'closed'): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, waiting] of this.pending) waiting.reject(new CdpError(waiting.method, -1, reason));
    this.pending.clear();
    this.emit('closed');
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: CdpMessage;
    try {
      message = JSON.parse(text) as CdpMessage;
    } catch {
      this.emit('protocol-error', new Error('Unreadable message from the browser'));
      return;
    }
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error)
        waiting.reject(new CdpError(waiting.method, message.error.code, message.error.message));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (message.method) {
      const event: CdpEvent = { method: message.method, params: message.params ?? {} };
      if (message.sessionId) event.sessionId = message.sessionId;
      this.emit('event', event);
    }
  }
}
