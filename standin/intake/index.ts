/**
 * A loopback stand-in of the remote log intake: accepts POST /api/v2/logs with a JSON array (or a
 * single record), checks the API key header and keeps what arrived.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen } from '../shared/net';

export type IntakeRecord = Record<string, unknown>;

export interface LogIntake {
  /** Host and port, as the application's `logsHost` setting takes it. */
  host: string;
  apiKey: string;
  /** Every accepted request body, as arrays of records. */
  batches: IntakeRecord[][];
  records(): IntakeRecord[];
  /** Resolves once at least `count` records have arrived. */
  waitForRecords(count: number, timeoutMs?: number): Promise<IntakeRecord[]>;
  /** Answer every request with this status (500 to simulate a failing intake); 0 restores. */
  failWith(status: number): void;
  close(): Promise<void>;
}

export async function startLogIntake(options: { apiKey?: string; port?: number } = {}): Promise<LogIntake> {
  const apiKey = options.apiKey ?? '0123456789abcdef0123456789abcdef';
  const batches: IntakeRecord[][] = [];
  const waiters: Array<() => void> = [];
  let failStatus = 0;
  const total = () => batches.reduce((n, b) => n + b.length, 0);

  const handle = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    if (req.method !== 'POST' || req.url !== '/api/v2/logs') {
      res.writeHead(404).end();
      return;
    }
    if (req.headers['dd-api-key'] !== apiKey) {
      res.writeHead(403).end('{"errors":["Forbidden"]}');
      return;
    }
    if (failStatus) {
      res.writeHead(failStatus).end();
      return;
    }
    try {
      const parsed = JSON.parse(body) as IntakeRecord | IntakeRecord[];
      batches.push(Array.isArray(parsed) ? parsed : [parsed]);
      res.writeHead(202, { 'content-type': 'application/json' }).end('{}');
      waiters.splice(0).forEach((w) => w());
    } catch {
      res.writeHead(400).end('{"errors":["Malformed JSON"]}');
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const port = await listen(server, options.port);

  return {
    host: `127.0.0.1:${port}`,
    apiKey,
    batches,
    records: () => batches.flat(),
    async waitForRecords(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (total() < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Only ${total()} of ${count} log records arrived`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
      }
      return batches.flat();
    },
    failWith(status) {
      failStatus = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
