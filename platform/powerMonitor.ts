/**
 * Screen lock, unlock, suspend and resume, as the desktop reports them. On Linux the layer follows the
 * login manager (logind) on the system bus and the screen saver on the session bus through `gdbus
 * monitor`; where neither exists (no bus, other systems) no event comes, and that is logged once.
 *
 * Events: `lock-screen`, `unlock-screen`, `suspend`, `resume`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { platformLogger } from './log';

export type PowerEvent = 'lock-screen' | 'unlock-screen' | 'suspend' | 'resume';

/** The event one line of `gdbus monitor` reports, if any. */
export function powerEventOfLine(line: string): PowerEvent | null {
  if (/org\.freedesktop\.login1\.Session\.Unlock\b/.test(line)) return 'unlock-screen';
  if (/org\.freedesktop\.login1\.Session\.Lock\b/.test(line)) return 'lock-screen';
  if (/org\.freedesktop\.login1\.Manager\.PrepareForSleep \(true\)/.test(line)) return 'suspend';
  if (/org\.freedesktop\.login1\.Manager\.PrepareForSleep \(false\)/.test(line)) return 'resume';
  if (/org\.gnome\.ScreenSaver\.ActiveChanged \(true\)/.test(line)) return 'lock-screen';
  if (/org\.gnome\.ScreenSaver\.ActiveChanged \(false\)/.test(line)) return 'unlock-screen';
  return null;
}

class PowerMonitor extends EventEmitter {
  private watchers: ChildProcess[] = [];
  private started = false;

  constructor() {
    super();
    this.on('newListener', () => {
      if (!this.started) {
        this.started = true;
        // After the listener is in place.
        setImmediate(() => this.watch());
      }
    });
  }

  /** Reports an event as the desktop would (test automation and desktop integrations). */
  report(event: PowerEvent): void {
    this.emit(event);
  }

  stop(): void {
    for (const watcher of this.watchers) watcher.kill();
    this.watchers = [];
  }

  private watch(): void {
    if (process.platform !== 'linux' || process.env.TALLOWMERE_POWER_MONITOR === 'off') {
      platformLogger.info('Screen lock and sleep events are not followed on this system');
      return;
    }
    let failed = 0;
    const buses: Array<[string, string]> = [
      ['--system', 'org.freedesktop.login1'],
      ['--session', 'org.gnome.ScreenSaver'],
    ];
    for (const [bus, dest] of buses) {
      const child = spawn('gdbus', ['monitor', bus, '--dest', dest], { stdio: ['ignore', 'pipe', 'ignore'] });
      child.unref();
      (child.stdout as NodeJS.ReadableStream & { unref?: () => void }).unref?.();
      let rest = '';
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          const event = powerEventOfLine(line);
          if (event) this.emit(event);
        }
      });
      const giveUp = (): void => {
        failed += 1;
        if (failed === buses.length)
          platformLogger.info('Screen lock and sleep events are not available here');
      };
      child.once('error', giveUp);
      child.once('exit', (code) => {
        if (code !== 0 && code !== null) giveUp();
      });
      this.watchers.push(child);
    }
    process.once('exit', () => this.stop());
  }
}

export const powerMonitor = new PowerMonitor();
