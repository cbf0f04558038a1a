/**
 * The single-instance lock: a local socket in the user-data folder (a named pipe on Windows). The
 * first process listens on it; a later one finds it answering, hands over its command line and
 * working folder, and learns that it must quit. A socket file left behind by a crashed process
 * answers nobody and is replaced.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { listenPrivately } from './privateFiles';

/** Where the lock lives for a user-data folder. Long paths fall back to a hashed name in the temp folder. */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tallowmere-sync-${hash}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket addresses are limited to about 104 bytes.
  return Buffer.byteLength(inFolder) < 100
    ? inFolder
    : path.join(os.tmpdir(), `tallowmere-sync-${hash}.sock`);
}

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

function tryListen(server: net.Server, address: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    listenPrivately(server, address);
  });
}

/** Tells the holder of the lock about this start; false when nobody holds it any more. */
function handOver(address: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 3000);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    socket.once('error', () => undefined);
  });
}

/** Emits `second-instance` ({@link SecondInstanceMessage}) for every later start. */
export class InstanceLock extends EventEmitter {
  private server: net.Server | null = null;

  constructor(readonly address: string) {
    super();
  }

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false when another one does (and was told). */
  async acquire(
    message: SecondInstanceMessage = { argv: process.argv, cwd: process.cwd() },
  ): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const server = net.createServer((socket) => this.accept(socket));
      if (await tryListen(server, this.address)) {
        this.server = server;
        return true;
      }
      if (await handOver(this.address, message)) return false;
      // Nobody answers: a socket left by a process that died. Remove it and try again.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(this.address);
        } catch {
          // Another starting process removed it first.
        }
      }
    }
    throw new Error('The single-instance lock could not be taken');
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  private accept(socket: net.Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1_000_000) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('end', () => {
      socket.end();
      let message: SecondInstanceMessage = { argv: [], cwd: '' };
      try {
        const parsed = JSON.parse(text) as Partial<SecondInstanceMessage>;
        message = {
          argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
          cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
        };
      } catch {
        // A start that said nothing readable still counts as a start.
      }
      this.emit('second-instance', message);
    });
  }
}
