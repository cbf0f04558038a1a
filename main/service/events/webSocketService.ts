/**
 * One authenticated connection to the service's event stream for the signed-in user and the selected
 * organisation. Each text frame is classified by the message worker; results go to the handlers
 * registered for their action.
 *
 *   disconnected ──connect()──► connecting ──open──► open (heartbeat) ──close──► closed
 *        ▲                          │                                             │
 *        │                          └──error/close──────────────────────────────► │
 *        │          closed ──(not intentional, < 10 attempts, online)──► waiting ──timer──► connecting
 *        └──────────── disconnect() from any state (final until the next connect()) ◄──────┘
 *
 * Every socket the service lets go of keeps an error sink: `ws` reports an error for a socket ended
 * before its handshake, and without a listener that error would be uncaught.
 */
import WebSocket, { type RawData } from 'ws';
import { mainLogger, type MainLogger } from '../../base/logger';
import { getWindowSender } from '../../store/windowSender';
import { serviceAccessHooks } from '../http/hooks';
import { apiConfig } from '../http/apiConfig';
import { buildAuthAddress, type StreamCredentials } from './authUrl';
import { WebSocketChannels, type WsStatusPayload } from './channels';
import {
  HANDSHAKE_TIMEOUT,
  HEARTBEAT_INTERVAL,
  PONG_TIMEOUT,
  RECONNECT_INITIAL_DELAY,
  RECONNECT_MAX_ATTEMPTS,
  RECONNECT_MAX_DELAY,
  type EventResult,
  type WsEventAction,
} from './constants';
import { WsMessageWorkerClient, type EventMessageParser } from './wsMessageWorkerClient';

/** A handler of one action's events. Handlers run without waiting for one another. */
export type WsEventHandler = (event: EventResult) => void | Promise<unknown>;

/** What the service needs of the rest of the main process; start-up wires the real pieces. */
export interface WebSocketServiceDeps {
  /** The sign-in component and profile service; without them no address can be built. */
  credentials: StreamCredentials | null;
  parser: EventMessageParser;
  /** The application's network flag, read when a reconnect timer fires. */
  isOnline(): boolean;
  /** The one path for main-to-window messages. */
  send(channel: string, payload: unknown): void;
  /** The configured stream address (`https` scheme for a secure WebSocket). */
  wssUrl(): string;
  createSocket(address: string): WebSocket;
  logger: MainLogger;
}

function defaultDeps(): WebSocketServiceDeps {
  return {
    credentials: null,
    parser: WsMessageWorkerClient,
    isOnline: () => serviceAccessHooks().isOnline(),
    send: (channel, payload) => getWindowSender()?.send(channel, payload),
    wssUrl: () => apiConfig.wssUrl,
    createSocket: (address) => new WebSocket(address, { handshakeTimeout: HANDSHAKE_TIMEOUT }),
    logger: mainLogger.cloneWith({ prefix: 'WebSocketService: ' }),
  };
}

/** The wait before reconnect number `attempts + 1`: 5, 10, 20, 40 s, then 60 s. */
export function reconnectDelay(attempts: number): number {
  return Math.min(RECONNECT_INITIAL_DELAY * 2 ** attempts, RECONNECT_MAX_DELAY);
}

function reasonText(reason: Buffer | string | undefined): string {
  const text = reason === undefined ? '' : reason.toString();
  return text === '' ? '(none)' : text;
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

export class WebSocketServiceClass {
  /** The current socket, or null before the first connection and after `disconnect`. */
  ws: WebSocket | null = null;
  readonly listeners = new Map<string, Set<WsEventHandler>>();
  /** Reconnects scheduled since the last successful opening. */
  reconnectAttempts = 0;
  reconnectTimer: NodeJS.Timeout | null = null;
  heartbeatTimer: NodeJS.Timeout | null = null;
  pongTimeoutTimer: NodeJS.Timeout | null = null;
  /** Set by `disconnect`: nothing reconnects until the next `connect`. */
  intentionalDisconnect = false;

  private deps: WebSocketServiceDeps;
  /** Numbers connection attempts; an attempt overtaken by a later `connect` or `disconnect` gives up. */
  private attempt = 0;
  /** The organisation the current socket was opened for. */
  private socketOrgId: string | null = null;
  /** Settles the pending `connect` of the current socket. */
  private settleOpening: ((opened: boolean) => void) | null = null;

  constructor(deps: Partial<WebSocketServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Replaces some of the dependencies (start-up, tests). */
  configure(deps: Partial<WebSocketServiceDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  private get log(): MainLogger {
    return this.deps.logger;
  }

  /** Whether a socket exists and is open. */
  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === WebSocket.OPEN;
  }

  /**
   * Opens the connection unless it is open. True once open; false when no address could be built, the
   * socket failed before opening, or a later `connect`/`disconnect` took over this attempt.
   */
  async connect(): Promise<boolean> {
    this.log.info(`connect() called — readyState=${this.ws ? this.ws.readyState : 'no socket'}`);
    this.intentionalDisconnect = false;
    this.clearReconnectTimer();
    const attempt = ++this.attempt;
    if (this.isConnected()) {
      if (await this.servesSelectedOrg()) {
        if (attempt !== this.attempt) return false;
        this.log.info('connect() — already open, skipping');
        return true;
      }
      if (attempt !== this.attempt) return false;
      this.log.info('connect() — the selected organisation changed, replacing the connection');
    }
    this.releaseSocket();
    const address = await buildAuthAddress(this.requireCredentials(), this.deps.wssUrl(), this.log);
    if (attempt !== this.attempt) return false;
    if (!address) {
      this.log.warn('Unable to build WS URL — skipping connect');
      return false;
    }
    // A socket opened by an attempt that overtook this one while the address was being built.
    this.releaseSocket();
    this.log.info('Connecting to WebSocket server');
    return this.open(address.url, address.orgId);
  }

  /** Closes the connection for good: no reconnect follows until the next `connect`. */
  disconnect(): void {
    this.log.info('Intentional disconnect');
    this.intentionalDisconnect = true;
    this.attempt += 1;
    this.clearReconnectTimer();
    this.releaseSocket();
    this.ws = null;
    this.reportStatus();
  }

  /** Registers a handler for an action; a handler is registered at most once per action. */
  on(action: WsEventAction | string, handler: WsEventHandler): void {
    let handlers = this.listeners.get(action);
    if (!handlers) {
      handlers = new Set();
      this.listeners.set(action, handlers);
    }
    handlers.add(handler);
  }

  off(action: WsEventAction | string, handler: WsEventHandler): void {
    const handlers = this.listeners.get(action);
    if (!handlers) return;
    handlers.delete(handler);
    if (handlers.size === 0) this.listeners.delete(action);
  }

  /**
   * Whether the open socket was made for the organisation selected now. Choosing another organisation
   * calls `connect`, and the open socket would otherwise keep streaming the previous one's events.
   */
  private async servesSelectedOrg(): Promise<boolean> {
    try {
      const selected = await this.requireCredentials().getSelectedOrgId();
      if (selected === null || selected === undefined || selected === '') return true;
      return String(selected) === this.socketOrgId;
    } catch (error) {
      this.log.error('Failed to read the selected organisation', error);
      return true;
    }
  }

  private requireCredentials(): StreamCredentials {
    const { credentials } = this.deps;
    if (credentials) return credentials;
    return {
      getCurrentUser: () => Promise.reject(new Error('No sign-in provider is connected to the event stream')),
      getSelectedOrgId: () => null,
    };
  }

  private open(address: string, orgId: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (opened: boolean): void => {
        if (settled) return;
        settled = true;
        if (this.settleOpening === settle) this.settleOpening = null;
        resolve(opened);
      };
      let socket: WebSocket;
      try {
        socket = this.deps.createSocket(address);
      } catch (error) {
        this.log.error('WebSocket error', error);
        settle(false);
        return;
      }
      this.ws = socket;
      this.socketOrgId = orgId;
      this.settleOpening = settle;

      socket.on('open', () => {
        this.log.info('WebSocket connection established');
        this.reconnectAttempts = 0;
        this.startHeartbeat(socket);
        this.reportStatus();
        settle(true);
      });
      socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(data, isBinary));
      socket.on('pong', () => this.clearPongTimer());
      socket.on('close', (code: number, reason: Buffer) => {
        this.log.info(`WebSocket closed — code=${code} reason=${reasonText(reason)}`);
        this.stopHeartbeat();
        this.reportStatus();
        settle(false);
        if (!this.intentionalDisconnect) this.scheduleReconnect();
      });
      socket.on('error', (error: Error) => {
        this.log.error('WebSocket error', error);
        settle(false);
      });
    });
  }

  /**
   * Lets go of the current socket: stops the heartbeat, detaches its handlers (an error sink stays),
   * ends it at once when it is open or still opening, and settles its pending `connect` with false.
   */
  private releaseSocket(): void {
    this.stopHeartbeat();
    const socket = this.ws;
    const settle = this.settleOpening;
    this.settleOpening = null;
    if (socket) {
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
        socket.terminate();
      }
    }
    settle?.(false);
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.log.warn('Dropped a binary WS frame');
      return;
    }
    this.deps.parser.dispatch(frameText(data), (result) => {
      if (result) this.emit(result);
    });
  }

  private emit(result: EventResult): void {
    const handlers = this.listeners.get(result.action);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        const outcome = handler(result);
        if (isThenable(outcome)) {
          Promise.resolve(outcome).catch((error: unknown) => {
            this.log.error(`WS handler for ${result.action} failed`, error);
          });
        }
      } catch (error) {
        this.log.error(`WS handler for ${result.action} failed`, error);
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    if (this.reconnectAttempts >= RECONNECT_MAX_ATTEMPTS) {
      this.log.warn(`Giving up reconnect after ${RECONNECT_MAX_ATTEMPTS} attempts`);
      return;
    }
    const delay = reconnectDelay(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.log.info(`Scheduling reconnect attempt ${this.reconnectAttempts} in ${delay}ms`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.deps.isOnline()) {
        this.log.info('Offline — skipping reconnect, will retry when online');
        return;
      }
      this.intentionalDisconnect = false;
      void this.connect();
    }, delay);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (socket !== this.ws || socket.readyState !== WebSocket.OPEN) return;
      this.clearPongTimer();
      this.pongTimeoutTimer = setTimeout(() => {
        this.pongTimeoutTimer = null;
        this.log.warn('Pong timeout — treating connection as dead, reconnecting');
        socket.terminate();
      }, PONG_TIMEOUT);
      try {
        socket.ping();
      } catch (error) {
        this.log.error('WebSocket ping failed', error);
      }
    }, HEARTBEAT_INTERVAL);
  }

  private clearPongTimer(): void {
    if (this.pongTimeoutTimer) clearTimeout(this.pongTimeoutTimer);
    this.pongTimeoutTimer = null;
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.clearPongTimer();
  }

  private reportStatus(): void {
    const payload: WsStatusPayload = {
      connected: this.isConnected(),
      reconnectAttempts: this.reconnectAttempts,
    };
    try {
      this.deps.send(WebSocketChannels.Status.TO_RENDERER, payload);
    } catch (error) {
      // The status push is informative only; a window that cannot take it changes nothing here.
      this.log.debug('WS status push failed', error);
    }
  }
}
