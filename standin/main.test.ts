import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfigFile } from '../main/base/config';
import { portIsClosed, signInWithAuthenticator } from './testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the stand-in command', () => {
  it('prints a demo account that the running stand-ins know, and stops everything on SIGTERM', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-cli-'));
    const configFile = path.join(dir, 'config.json');
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'standin/main.ts',
        '--config',
        configFile,
        '--http-sign-in',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Press Ctrl-C to stop.')) resolve();
        });
        child.once('exit', (code) =>
          reject(new Error(`Exited with ${code} before it was ready:\n${output}`)),
        );
      });
      expect(output).toContain('demo@tallowmere.test');
      const password = /Password\s+(\S+)/.exec(output)?.[1];
      const secret = /TOTP secret\s+([A-Z2-7]+)/.exec(output)?.[1];
      expect(password).toBeTruthy();
      expect(secret).toBeTruthy();

      const config = readConfigFile(configFile);
      const status = await fetch(`${config.api.baseUrl}/v1/assets/status`, {
        headers: { 'x-tallowmere-source': 'desktop' },
      });
      expect(await status.json()).toMatchObject({ status: 'Operational', isOperational: true });

      const session = await signInWithAuthenticator(config, {
        email: 'demo@tallowmere.test',
        password: password ?? '',
        totpSecret: secret ?? '',
      });
      const me = await fetch(`${config.api.baseUrl}/v1/users/me`, {
        headers: {
          'x-tallowmere-source': 'desktop',
          authorization: `Bearer ${session.getAccessToken().getJwtToken()}`,
        },
      });
      expect(await me.json()).toMatchObject({ email: 'demo@tallowmere.test' });

      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      const urls = [config.api.baseUrl, config.api.wssUrl, config.api.auth.endpoint, config.storage.endpoint];
      for (const url of urls) expect(await portIsClosed(url)).toBe(true);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
