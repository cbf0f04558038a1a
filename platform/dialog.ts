/**
 * Native dialogs: the folder picker and the question box. Linux asks zenity, macOS its own dialogs
 * (osascript), Windows its own (PowerShell and Windows Forms); a scripted backend lets tests answer.
 * Every value reaches the dialog program as an argument or an environment value, never as code.
 * Where no dialog program exists the dialog counts as cancelled and the gap is logged.
 */
import { execFile } from 'node:child_process';
import { platformLogger } from './log';

export type OpenDialogProperty = 'openDirectory' | 'openFile' | 'multiSelections' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is closed without a button. Default: the last button. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

/** The window a dialog belongs to (it is modal to it where the desktop supports that). */
export interface DialogParent {
  readonly id: number;
  readonly name: string;
}

export interface DialogBackend {
  readonly name: string;
  showOpenDialog(options: OpenDialogOptions, parent: DialogParent | null): Promise<OpenDialogResult>;
  showMessageBox(options: MessageBoxOptions, parent: DialogParent | null): Promise<MessageBoxResult>;
}

interface RunResult {
  code: number | null;
  stdout: string;
  missing: boolean;
}

function run(file: string, args: string[], env?: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { env: { ...process.env, ...env }, maxBuffer: 1 << 20, windowsHide: true },
      (error, stdout) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        const missing = (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
        resolve({ code, stdout: String(stdout), missing });
      },
    );
  });
}

function cancelIdOf(options: MessageBoxOptions): number {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  return options.cancelId ?? buttons.length - 1;
}

const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

/** Dialogs through zenity. */
export const zenityBackend: DialogBackend = {
  name: 'zenity',
  async showOpenDialog(options) {
    const args = ['--file-selection'];
    const props = options.properties ?? ['openFile'];
    if (props.includes('openDirectory')) args.push('--directory');
    if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
    const result = await run('zenity', args);
    if (result.missing) return noDialogProgram('zenity', CANCELLED);
    if (result.code !== 0) return CANCELLED;
    const filePaths = result.stdout.split('\n').filter(Boolean);
    return filePaths.length ? { canceled: false, filePaths } : CANCELLED;
  },
  async showMessageBox(options) {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const args: string[] = [];
    if (buttons.length === 1) {
      args.push(options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info');
      args.push(`--ok-label=${buttons[0]}`);
    } else {
      args.push('--question', `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`);
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    }
    if (options.title) args.push(`--title=${options.title}`);
    args.push(
      `--text=${options.detail ? `${options.message}\n\n${options.detail}` : options.message}`,
      '--no-markup',
    );
    const result = await run('zenity', args);
    if (result.missing) return noDialogProgram('zenity', { response: cancelIdOf(options) });
    if (result.code === 0) return { response: 0 };
    const extra = buttons.indexOf(result.stdout.trim(), 2);
    if (extra >= 2) return { response: extra };
    // zenity reports the second button and closing the box alike, so both answer the second button.
    return { response: buttons.length > 1 ? 1 : cancelIdOf(options) };
  },
};

/** Dialogs through macOS's own (osascript); the values travel as script arguments. */
export const macBackend: DialogBackend = {
  name: 'osascript',
  async showOpenDialog(options) {
    const folder = (options.properties ?? []).includes('openDirectory');
    const script = [
      'on run argv',
      `set chosen to choose ${folder ? 'folder' : 'file'} with prompt (item 1 of argv)`,
      'return POSIX path of chosen',
      'end run',
    ];
    const result = await run('osascript', [...script.flatMap((line) => ['-e', line]), options.title ?? '']);
    if (result.missing) return noDialogProgram('osascript', CANCELLED);
    const chosen = result.stdout.trim();
    return result.code === 0 && chosen
      ? { canceled: false, filePaths: [chosen.replace(/\/$/, '') || '/'] }
      : CANCELLED;
  },
  async showMessageBox(options) {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const script = [
      'on run argv',
      'set theButtons to items 3 thru -1 of argv',
      'set answer to display dialog (item 2 of argv) with title (item 1 of argv) buttons theButtons',
      'return button returned of answer',
      'end run',
    ];
    const result = await run('osascript', [
      ...script.flatMap((line) => ['-e', line]),
      options.title ?? '',
      options.message,
      ...buttons,
    ]);
    if (result.missing) return noDialogProgram('osascript', { response: cancelIdOf(options) });
    const index = result.code === 0 ? buttons.indexOf(result.stdout.trim()) : -1;
    return { response: index >= 0 ? index : cancelIdOf(options) };
  },
};

const POWERSHELL_FOLDER = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:TMS_DIALOG_TITLE
if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }`;

const POWERSHELL_MESSAGE = `Add-Type -AssemblyName PresentationFramework
$buttons = if ($env:TMS_DIALOG_BUTTONS -eq '2') { 'YesNo' } else { 'OK' }
$r = [System.Windows.MessageBox]::Show($env:TMS_DIALOG_MESSAGE, $env:TMS_DIALOG_TITLE, $buttons, 'Question')
[Console]::Out.Write([string]$r)`;

/** Dialogs through Windows Forms and WPF; the values travel as environment values of the script. */
export const windowsBackend: DialogBackend = {
  name: 'powershell',
  async showOpenDialog(options) {
    const result = await run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_FOLDER],
      {
        TMS_DIALOG_TITLE: options.title ?? '',
      },
    );
    if (result.missing) return noDialogProgram('powershell', CANCELLED);
    const chosen = result.stdout.trim();
    return result.code === 0 && chosen ? { canceled: false, filePaths: [chosen] } : CANCELLED;
  },
  async showMessageBox(options) {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const result = await run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_MESSAGE],
      {
        TMS_DIALOG_TITLE: options.title ?? '',
        TMS_DIALOG_MESSAGE: `${options.message}\n\n(${buttons.slice(0, 2).join(' / ')})`,
        TMS_DIALOG_BUTTONS: String(Math.min(2, buttons.length)),
      },
    );
    if (result.missing) return noDialogProgram('powershell', { response: cancelIdOf(options) });
    const answer = result.stdout.trim();
    if (answer === 'Yes' || answer === 'OK') return { response: 0 };
    if (answer === 'No') return { response: 1 };
    return { response: cancelIdOf(options) };
  },
};

const reportedMissing = new Set<string>();

function noDialogProgram<T>(program: string, answer: T): T {
  if (!reportedMissing.has(program)) {
    reportedMissing.add(program);
    platformLogger.warn(
      `No dialog can be shown: ${program} is not installed; the dialog counts as cancelled`,
    );
  }
  return answer;
}

export interface PendingDialog {
  id: number;
  kind: 'open' | 'message';
  options: OpenDialogOptions | MessageBoxOptions;
  parent: string | null;
}

type Answer = OpenDialogResult | MessageBoxResult;

/**
 * Dialogs answered by a script: every dialog is announced to `onAsk` and waits until `answer` is
 * called with its id (test automation).
 */
export class ScriptedDialogBackend implements DialogBackend {
  readonly name = 'scripted';
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  constructor(private readonly onAsk: (dialog: PendingDialog) => void) {}

  showOpenDialog(options: OpenDialogOptions, parent: DialogParent | null): Promise<OpenDialogResult> {
    return this.ask('open', options, parent) as Promise<OpenDialogResult>;
  }

  showMessageBox(options: MessageBoxOptions, parent: DialogParent | null): Promise<MessageBoxResult> {
    return this.ask('message', options, parent) as Promise<MessageBoxResult>;
  }

  answer(id: number, answer: Answer): boolean {
    const resolve = this.waiting.get(id);
    if (!resolve) return false;
    this.waiting.delete(id);
    resolve(answer);
    return true;
  }

  private ask(
    kind: PendingDialog['kind'],
    options: PendingDialog['options'],
    parent: DialogParent | null,
  ): Promise<Answer> {
    const id = this.nextId++;
    return new Promise<Answer>((resolve) => {
      this.waiting.set(id, resolve);
      this.onAsk({ id, kind, options, parent: parent?.name ?? null });
    });
  }
}

function systemBackend(platform: NodeJS.Platform = process.platform): DialogBackend {
  if (platform === 'darwin') return macBackend;
  if (platform === 'win32') return windowsBackend;
  return zenityBackend;
}

let backend: DialogBackend = systemBackend();

export const dialog = {
  setBackend(next: DialogBackend | null): void {
    backend = next ?? systemBackend();
  },
  get backend(): DialogBackend {
    return backend;
  },
  showOpenDialog(parent: DialogParent | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return backend.showOpenDialog(options, parent);
  },
  showMessageBox(parent: DialogParent | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return backend.showMessageBox(options, parent);
  },
};
