/**
 * Test automation of the running application. Off unless the environment names a socket in
 * `TALLOWMERE_AUTOMATION`, which only the end-to-end harness does: it listens there (a user-only
 * local socket in a folder the harness made), answers commands about windows, dialogs, tray and menus,
 * and reports what the layer sees. While it is on, dialogs are answered by the harness and external
 * addresses are reported instead of opened.
 *
 * Protocol: one JSON text per line. Requests `{ id, cmd, args }`, answers `{ id, ok, value | error }`,
 * reports `{ event, data }` to every connected client.
 */
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import { app } from './app';
import { browsers } from './browsers';
import { dialog, ScriptedDialogBackend, type PendingDialog } from './dialog';
import { redact, REDACTED } from '../main/contract/redact';
import { ipcMain } from './ipc';
import { platformLogger } from './log';
import { Menu, menuEvents } from './menu';
import { powerMonitor, type PowerEvent } from './powerMonitor';
import { listenPrivately } from './privateFiles';
import { shell } from './shell';
import { nativeTheme } from './theme';
import { Tray } from './tray';
import { AppWindow, windowEvents } from './window';

type Args = Record<string, unknown>;
type Command = (args: Args) => unknown;

const clients = new Set<net.Socket>();

function report(event: string, data: unknown): void {
  const line = JSON.stringify({ event, data }) + '\n';
  for (const client of clients) client.write(line);
}

function findWindow(args: Args): AppWindow {
  const key = args.window;
  const found = AppWindow.getAllWindows().filter((w) =>
    typeof key === 'number' ? w.id === key : w.name === key,
  );
  const chosen = found[found.length - 1];
  if (!chosen) throw new Error(`No window ${String(key)}`);
  return chosen;
}

function describeWindow(w: AppWindow): Args {
  return {
    id: w.id,
    name: w.name,
    url: w.getURL(),
    hidden: w.isHidden,
    web: w.isWeb,
    visible: w.isVisible(),
  };
}

function trayAt(args: Args): Tray {
  const tray = Tray.all()[Number(args.index ?? 0)];
  if (!tray) throw new Error('No tray icon');
  return tray;
}

function labels(args: Args): string[] {
  return Array.isArray(args.labels) ? args.labels.map(String) : [];
}

let scripted: ScriptedDialogBackend | null = null;

/** Field names whose values the harness never sees: passwords, codes, tokens and secrets of any kind. */
const SECRET_FIELD = /pass(word)?|code|token|secret|otp|verifier|authorization/i;

/**
 * The message arguments as the harness may see them: every secret field replaced, and secrets
 * inside texts (tokens, bearer values, address parameters) cut out by the shared redaction.
 */
export function relayable(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return redact(value);
  if (seen.has(value)) return '###_Circular_###';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => relayable(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      SECRET_FIELD.test(key) && item !== undefined && item !== null && item !== ''
        ? REDACTED
        : relayable(item, seen);
  }
  return out;
}

const commands: Record<string, Command> = {
  windows: () => AppWindow.getAllWindows().map(describeWindow),
  evaluate: (args) => findWindow(args).executeJavaScript(String(args.expression)),
  screenshot: async (args) => (await findWindow(args).capturePage()).toString('base64'),
  bounds: (args) => findWindow(args).getBounds(),
  offline: (args) => findWindow(args).emulateNetwork(args.offline === true),
  colorScheme: (args) =>
    findWindow(args).emulateColorScheme(
      args.scheme === 'dark' || args.scheme === 'light' ? args.scheme : null,
    ),
  addInitScript: (args) => findWindow(args).addInitScript(String(args.source)),
  bypassCsp: (args) => findWindow(args).bypassContentSecurityPolicy(args.enabled === true),
  pushMessage: (args) =>
    findWindow(args).send(
      String(args.channel),
      new Uint8Array(Buffer.from(String(args.base64 ?? ''), 'base64')),
    ),
  dropFiles: (args) =>
    findWindow(args).dropFiles(
      Number(args.x),
      Number(args.y),
      Array.isArray(args.paths) ? args.paths.map(String) : [],
    ),
  reload: (args) => findWindow(args).reload(),
  pressKey: (args) => findWindow(args).pressKey(String(args.combo)),
  click: (args) =>
    findWindow(args).click(Number(args.x), Number(args.y), args.button === 'right' ? 'right' : 'left'),
  history: (args) => findWindow(args).navigationHistory(),
  targets: () => browsers.pageTargets(),
  secrets: (args) => findWindow(args).secretsForTests,
  title: (args) => findWindow(args).executeJavaScript('document.title'),
  closeWindow: (args) => findWindow(args).close(),
  minimize: (args) => findWindow(args).minimize(),
  restore: (args) => findWindow(args).restore(),
  focus: (args) => findWindow(args).focus(),
  answerDialog: (args) => scripted?.answer(Number(args.id), args.answer as never) ?? false,
  trays: () =>
    Tray.all().map((tray) => ({
      image: tray.image,
      pressedImage: tray.pressedImage,
      toolTip: tray.getToolTip(),
      menu: tray.getContextMenu()?.snapshot() ?? null,
      shown: tray.isShownOnDesktop(),
    })),
  clickTrayMenu: async (args) => {
    const item = trayAt(args)
      .getContextMenu()
      ?.find(...labels(args));
    if (!item) throw new Error(`No tray menu item ${labels(args).join(' > ')}`);
    await item.click(null);
  },
  trayEvent: (args) => trayAt(args).emit(String(args.event)),
  menu: (args) => {
    const menu = args.window === undefined ? Menu.getApplicationMenu() : findWindow(args).getMenu();
    return menu?.snapshot() ?? null;
  },
  clickMenu: async (args) => {
    const target = args.window === undefined ? null : findWindow(args);
    const menu = target ? target.getMenu() : Menu.getApplicationMenu();
    const item = menu?.find(...labels(args));
    if (!item) throw new Error(`No menu item ${labels(args).join(' > ')}`);
    await item.click(target);
  },
  power: (args) => powerMonitor.report(String(args.event) as PowerEvent),
  theme: () => ({ dark: nativeTheme.shouldUseDarkColors }),
  activate: () => app.activate(),
  pid: () => process.pid,
  quit: () => {
    void app.quit();
    return true;
  },
};

function serve(socket: net.Socket): void {
  clients.add(socket);
  socket.setEncoding('utf8');
  let rest = '';
  socket.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) void handle(socket, line);
  });
  socket.on('close', () => clients.delete(socket));
  socket.on('error', () => clients.delete(socket));
}

async function handle(socket: net.Socket, line: string): Promise<void> {
  let id: unknown = null;
  try {
    const request = JSON.parse(line) as { id: unknown; cmd: string; args?: Args };
    id = request.id;
    const command = commands[request.cmd];
    if (!command) throw new Error(`Unknown command ${request.cmd}`);
    const value = await command(request.args ?? {});
    socket.write(JSON.stringify({ id, ok: true, value: value ?? null }) + '\n');
  } catch (error) {
    socket.write(JSON.stringify({ id, ok: false, error: (error as Error).message }) + '\n');
  }
}

function watch(): void {
  scripted = new ScriptedDialogBackend((pending: PendingDialog) => report('dialog', pending));
  dialog.setBackend(scripted);
  shell.setOpener(async (address) => {
    report('open-external', { url: address });
    return true;
  });
  ipcMain.observe((event, args) =>
    report('ipc', { window: event.sender.name, channel: event.channel, args: relayable(args) }),
  );
  windowEvents.on('created', (w: AppWindow) => {
    report('window-created', { id: w.id, name: w.name });
    w.on('did-finish-load', () => report('window-loaded', { id: w.id, name: w.name, url: w.getURL() }));
    w.on('closed', () => report('window-closed', { id: w.id, name: w.name }));
    w.on('console-message', (type: string, text: string) =>
      report('console', { window: w.name, type, text }),
    );
  });
  menuEvents.on('popup', (menu: Menu) => report('menu-popup', menu.snapshot()));
  for (const name of ['ready', 'window-all-closed', 'second-instance', 'activate', 'will-quit'] as const) {
    app.on(name, () => report('lifecycle', { name }));
  }
  // First of the before-quit steps, so the harness sees quitting begin.
  app.prependListener('before-quit', () => report('lifecycle', { name: 'before-quit' }));
  app.on('quit', (code: number) => report('lifecycle', { name: 'quit', code }));
}

/** Starts automation when `TALLOWMERE_AUTOMATION` names a socket; does nothing otherwise. */
export function startAutomation(address = process.env.TALLOWMERE_AUTOMATION): boolean {
  if (!address) return false;
  watch();
  try {
    unlinkSync(address);
  } catch {
    // No socket left from an earlier run.
  }
  const server = net.createServer(serve);
  server.on('error', (error) => platformLogger.error('Test automation is unavailable', error.message));
  listenPrivately(server, address);
  server.unref();
  platformLogger.info('Test automation is on');
  return true;
}

/** Sends a report to the harness (application-level events such as shutdown steps). */
export function automationReport(event: string, data: unknown): void {
  report(event, data);
}
