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
  /** Hidden global through which the layer updates the window's keys (see {@link KeyConfig}). */
  configName: string;
  syncPath: string;
  token: string;
}

/** What the page's key handling knows of its window; pushed again whenever it changes. */
export interface KeyConfig {
  /** Shortcuts of the window's menu, as {@link keyCombo} writes them. */
  accelerators: string[];
  /** Whether the browser's developer-tool shortcuts stay usable (developer mode). */
  developerTools: boolean;
}

/**
 * Browser shortcuts that would turn an application window into a browser: new windows and tabs,
 * history, saving, printing, source view, find, bookmarks, downloads, the address bar and its menus.
 * Written as {@link keyCombo} writes them.
 */
export const BROWSER_SHORTCUTS: readonly string[] = [
  'Ctrl+N',
  'Ctrl+Shift+N',
  'Ctrl+T',
  'Ctrl+Shift+T',
  'Ctrl+W',
  'Ctrl+Shift+W',
  'Ctrl+F4',
  'Alt+F4',
  'Ctrl+Tab',
  'Ctrl+Shift+Tab',
  'Ctrl+PageUp',
  'Ctrl+PageDown',
  'Ctrl+Shift+PageUp',
  'Ctrl+Shift+PageDown',
  'Ctrl+1',
  'Ctrl+2',
  'Ctrl+3',
  'Ctrl+4',
  'Ctrl+5',
  'Ctrl+6',
  'Ctrl+7',
  'Ctrl+8',
  'Ctrl+9',
  'Alt+Left',
  'Alt+Right',
  'Alt+Home',
  'BrowserBack',
  'BrowserForward',
  'BrowserHome',
  'Ctrl+[',
  'Ctrl+]',
  'Ctrl+S',
  'Ctrl+P',
  'Ctrl+Shift+P',
  'Ctrl+O',
  'Ctrl+U',
  'Ctrl+F',
  'Ctrl+G',
  'Ctrl+Shift+G',
  'F3',
  'Shift+F3',
  'Ctrl+E',
  'Ctrl+K',
  'Ctrl+L',
  'Alt+D',
  'F6',
  'Shift+F6',
  'F7',
  'Ctrl+D',
  'Ctrl+Shift+D',
  'Ctrl+Shift+B',
  'Ctrl+Shift+O',
  'Ctrl+H',
  'Ctrl+J',
  'Ctrl+Shift+Delete',
  'Ctrl+Shift+M',
  'Ctrl+Shift+A',
  'Alt+F',
  'Alt+E',
  'F10',
  'F1',
  'Ctrl+Shift+Q',
  'Ctrl+Shift+S',
  'Ctrl+Shift+U',
  'Ctrl+Shift+E',
];

/**
 * Shortcuts usable only in developer mode: the developer tools, reloading the page (which would lose
 * what the user has selected and run the page's start-up again) and zooming it (ctrl with plus, minus
 * or zero, on the main keys and the keypad).
 */
export const DEVELOPER_SHORTCUTS: readonly string[] = [
  'F12',
  'Ctrl+Shift+I',
  'Ctrl+Shift+J',
  'Ctrl+Shift+C',
  'Ctrl+Shift+K',
  'F5',
  'Shift+F5',
  'Ctrl+F5',
  'Ctrl+R',
  'Ctrl+Shift+R',
  'Ctrl+=',
  'Ctrl+Shift+=',
  'Ctrl+-',
  'Ctrl+Shift+-',
  'Ctrl+0',
  'Ctrl+Plus',
  'Ctrl+NumpadSubtract',
  'Ctrl+Numpad0',
];

/**
 * The page's form of a shortcut: the modifiers in the order Ctrl, Alt, Shift, Meta, then the key as
 * its physical position names it ("KeyN" → "N", "Digit1" → "1", "ArrowLeft" → "Left", "F12").
 * The same function runs in the page (its source is embedded there, so it refers to nothing outside
 * its own body), and both sides agree.
 */
export function keyCombo(event: {
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  code: string;
  key: string;
}): string {
  const names: Record<string, string> = {
    ArrowLeft: 'Left',
    ArrowRight: 'Right',
    ArrowUp: 'Up',
    ArrowDown: 'Down',
    Escape: 'Esc',
    BracketLeft: '[',
    BracketRight: ']',
    Equal: '=',
    Minus: '-',
    NumpadAdd: 'Plus',
  };
  const code = event.code || '';
  let key = '';
  if (/^Key[A-Z]$/.test(code)) key = code.slice(3);
  else if (/^Digit[0-9]$/.test(code)) key = code.slice(5);
  else if (/^F[0-9]{1,2}$/.test(code)) key = code;
  else if (names[code]) key = names[code];
  else if (code) key = code;
  else key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('Ctrl');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  if (event.metaKey) parts.push('Meta');
  parts.push(key);
  return parts.join('+');
}

/**
 * A menu shortcut ("CmdOrCtrl+Q", "Shift+CmdOrCtrl+Z", "F11") in the form {@link keyCombo} gives
 * for the keys that press it, on `platform`.
 */
export function acceleratorCombo(accelerator: string, platform = process.platform): string {
  const mods = new Set<string>();
  let key = '';
  for (const raw of accelerator.split('+').map((part) => part.trim())) {
    const part = raw.toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol')
      mods.add(platform === 'darwin' ? 'Meta' : 'Ctrl');
    else if (part === 'ctrl' || part === 'control') mods.add('Ctrl');
    else if (part === 'alt' || part === 'option') mods.add('Alt');
    else if (part === 'shift') mods.add('Shift');
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') mods.add('Meta');
    else key = raw.length === 1 ? raw.toUpperCase() : raw;
  }
  return [...['Ctrl', 'Alt', 'Shift', 'Meta'].filter((m) => mods.has(m)), key].join('+');
}

/** Source of the runtime with the bridge script `bridge` (or none) inside. */
export function pageRuntimeSource(config: PageRuntimeConfig, bridge: string | null): string {
  return `(() => {
  'use strict';
  const C = ${JSON.stringify(config)};
  const BLOCKED = new Set(${JSON.stringify(BROWSER_SHORTCUTS)});
  const DEVELOPER = new Set(${JSON.stringify(DEVELOPER_SHORTCUTS)});
  const keyCombo = ${keyCombo.toString()};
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
  // A move fires no event in the page: the window's position is looked at now and then, so that the
  // layer knows where the window was when it closes.
  let lastX = screenX;
  let lastY = screenY;
  setInterval(() => {
    if (screenX === lastX && screenY === lastY) return;
    lastX = screenX;
    lastY = screenY;
    post({ kind: 'resize' });
  }, 1000);
  // The page's own handlers still receive the event; only the browser's menu is suppressed.
  addEventListener('contextmenu', (event) => {
    event.preventDefault();
    post({ kind: 'contextmenu', x: event.clientX, y: event.clientY });
  }, true);
  let keys = { accelerators: new Set(), developerTools: false };
  Object.defineProperty(g, C.configName, {
    value: (next) => {
      keys = { accelerators: new Set(next.accelerators), developerTools: next.developerTools === true };
    },
    enumerable: false, writable: false, configurable: false,
  });
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const combo = keyCombo(event);
    if (keys.accelerators.has(combo)) {
      event.preventDefault();
      if (!event.repeat) post({ kind: 'accelerator', combo });
    } else if (BLOCKED.has(combo) || (DEVELOPER.has(combo) && !keys.developerTools)) {
      event.preventDefault();
    }
  }, true);
  ${bridge ? `(${bridge})(ipc);` : ''}
})();`;
}

/** What the runtime posts through the binding. */
export type RuntimeMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'theme'; dark: boolean }
  | { kind: 'resize' }
  | { kind: 'contextmenu'; x: number; y: number }
  | { kind: 'accelerator'; combo: string };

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
  if (message.kind === 'accelerator' && typeof message.combo === 'string')
    return { kind: 'accelerator', combo: message.combo };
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
