import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launcherScript, NODE_ARGS } from './launch.mjs';

describe('the packaged launcher', () => {
  let folder = '';
  beforeAll(() => {
    // A version's folder whose main script reports how it was started.
    folder = mkdtempSync(path.join(os.tmpdir(), 'tms-launcher-'));
    mkdirSync(path.join(folder, 'dist', 'main'), { recursive: true });
    writeFileSync(
      path.join(folder, 'dist', 'main', 'main.cjs'),
      'console.log(JSON.stringify({ execArgv: process.execArgv, arenas: process.env.MALLOC_ARENA_MAX ?? null, args: process.argv.slice(2) }));\n',
    );
    writeFileSync(path.join(folder, 'tallowmere-sync'), launcherScript('dist/main/main.cjs'));
    chmodSync(path.join(folder, 'tallowmere-sync'), 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const start = (env: NodeJS.ProcessEnv, args: string[] = []) => {
    // Started through a link, as an install's `current` folder is: the script finds its own folder.
    const link = path.join(folder, `link-${Math.random().toString(36).slice(2)}`);
    execFileSync('ln', ['-s', path.join(folder, 'tallowmere-sync'), link]);
    const output = execFileSync(link, args, {
      env: { PATH: `${path.dirname(process.execPath)}:${process.env.PATH ?? ''}`, ...env },
      encoding: 'utf8',
    });
    return JSON.parse(output) as { execArgv: string[]; arenas: string | null; args: string[] };
  };

  it.each([
    { case: 'by default', env: {}, arenas: '2' },
    { case: "under the user's own arena count", env: { MALLOC_ARENA_MAX: '8' }, arenas: '8' },
  ])('starts the main script with the launch settings $case', ({ env, arenas }) => {
    const started = start(env, ['--hidden', 'two words']);
    expect(started.execArgv).toEqual([...NODE_ARGS]);
    expect(started.arenas).toBe(arenas);
    expect(started.args).toEqual(['--hidden', 'two words']);
  });
});
