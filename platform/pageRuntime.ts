/**
 * The script the layer runs in an app window before the page's own scripts. It takes the runtime
 * binding (the page → main path), removes it from the page's global scope, and hands a small message
 * object to the window's bridge script, which decides what the page may see. Nothing of it runs outside
 * the app origin's top frame.
 *
 * The message object given to a bridge script:
 * - `send(channel, ...args)`: one-way message (JSON values).
 * - `sendSync(channel, ...args)`: synchronous message; returns the main process's answer, throws when
 *   there is none.
 * - `on(channel, listener)`, `removeListener(channel, listener)`, `removeAllListeners(channel)`:
 *   messages from the main process; the listener receives the message's values (a byte array for
 *   compressed payloads) and no event object.
 *
 * A bridge script is the source text of a function expression taking that object, e.g.
 * `(ipc) => { Object.defineProperty(window, 'x', { value: Object.freeze({ … }) }); }`.
 */

export interface PageRuntimeConfig {
  origin: string;
  bindingName: string;
  deliverName: string;
  syncPath: string;
  token: string;
}

/** Source of the runtime with the bridge script `bridge` (or none) inside. */
export function pageRuntimeSource(config: PageRuntimeConfig, bridge: string | null): string {
  return `(() => {
  'use strict';
  const C = ${JSON.stringify(config)};
  const g = globalThis;
  const binding = g[C.bindingName];
  try { delete g[C.bindingName]; } catch (e) { /* not deletable: left unusable below */ }
  if (typeof binding !== 'function') return;
  let topFrame = false;
  try { topFrame = window.top === window && location.origin === C.origin; } catch (e) { topFrame = false; }
  if (!topFrame) return;
  const post = (message) => binding(JSON.stringify(message));
  const listeners = new Map();
  const decode = (arg) => {
    if (arg && typeof arg.b === 'string') {
      const text = atob(arg.b);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
      return bytes;
    }
    return arg ? arg.j : undefined;
  };
  const ipc = Object.freeze({
    send(channel, ...args) { post({ kind: 'send', channel: String(channel), args }); },
    sendSync(channel, ...args) {
      const request = new XMLHttpRequest();
      request.open('POST', C.origin + C.syncPath, false);
      request.setRequestHeader('Content-Type', 'application/json');
      request.setRequestHeader('X-Bridge-Token', C.token);
      request.send(JSON.stringify({ channel: String(channel), args }));
      let answer = null;
      try { answer = JSON.parse(request.responseText); } catch (e) { answer = null; }
      if (!answer || answer.ok !== true) throw new Error((answer && answer.error) || ('No answer to ' + channel));
      return answer.value;
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) { set = new Set(); listeners.set(channel, set); }
      set.add(listener);
    },
    removeListener(channel, listener) { const set = listeners.get(channel); if (set) set.delete(listener); },
    removeAllListeners(channel) { listeners.delete(channel); },
  });
  Object.defineProperty(g, C.deliverName, {
    value: (channel, args) => {
      const set = listeners.get(channel);
      if (!set) return;
      const values = args.map(decode);
      for (const listener of [...set]) {
        try { listener(...values); } catch (e) { console.error(e); }
      }
    },
    enumerable: false, writable: false, configurable: false,
  });
  const scheme = matchMedia('(prefers-color-scheme: dark)');
  const reportTheme = () => post({ kind: 'theme', dark: scheme.matches });
  scheme.addEventListener('change', reportTheme);
  reportTheme();
  let resizeTimer = 0;
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => post({ kind: 'resize' }), 100);
  });
  addEventListener('contextmenu', (event) => post({ kind: 'contextmenu', x: event.clientX, y: event.clientY }));
  ${bridge ? `(${bridge})(ipc);` : ''}
})();`;
}

/** What the runtime posts through the binding. */
export type RuntimeMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'theme'; dark: boolean }
  | { kind: 'resize' }
  | { kind: 'contextmenu'; x: number; y: number };

export function parseRuntimeMessage(payload: string): RuntimeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const message = value as Record<string, unknown>;
  if (message.kind === 'send' && typeof message.channel === 'string' && Array.isArray(message.args)) {
    return { kind: 'send', channel: message.channel, args: message.args };
  }
  if (message.kind === 'theme' && typeof message.dark === 'boolean')
    return { kind: 'theme', dark: message.dark };
  if (message.kind === 'resize') return { kind: 'resize' };
  if (message.kind === 'contextmenu')
    return { kind: 'contextmenu', x: Number(message.x) || 0, y: Number(message.y) || 0 };
  return null;
}

/** One value of a main → page message: bytes travel as Base64, everything else as JSON. */
export function encodeMessageArg(value: unknown): { b: string } | { j: unknown } {
  if (value instanceof Uint8Array)
    return { b: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  return { j: value };
}
