import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LAUNCH_ENV, launcherScript, NODE_ARGS } from './launch.mjs';

describe('the packaged launcher', () => {
  let folder = '';
  beforeAll(() => {
    // A version's folder whose main script reports how it was started.
    folder = mkdtempSync(path.join(os.tmpdir(), 'tms-launcher-'));
    mkdirSync(path.join(folder, 'dist', 'main'), { recursive: true });
    writeFileSync(
      path.join(folder, 'dist', 'main', 'main.cjs'),
      'console.log(JSON.stringify({ execArgv: process.execArgv, args: process.argv.slice(2), env: process.env }));\n',
    );
    writeFileSync(path.join(folder, 'tallowmere-sync'), launcherScript('dist/main/main.cjs'));
    chmodSync(path.join(folder, 'tallowmere-sync'), 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const start = (file: string, args: string[], env: Record<string, string> = {}) => {
    const output = execFileSync(file, args, {
      env: { PATH: `${path.dirname(process.execPath)}:${process.env.PATH ?? ''}`, ...env },
      encoding: 'utf8',
    });
    return JSON.parse(output) as { execArgv: string[]; args: string[]; env: Record<string, string> };
  };

  it('starts the main script with the launch options and passes its arguments on as given', () => {
    // Started through a link, as an install's `current` folder is: the script finds its own folder.
    const link = path.join(folder, 'linked');
    symlinkSync(path.join(folder, 'tallowmere-sync'), link);
    const started = start(link, ['--hidden', 'two words']);
    expect(started.execArgv).toEqual([...NODE_ARGS]);
    expect(started.args).toEqual(['--hidden', 'two words']);
    expect(started.env).toMatchObject(LAUNCH_ENV);
  });

  it("sets the launch environment where the user's own does not", () => {
    const names = Object.keys(LAUNCH_ENV);
    const own = Object.fromEntries(names.map((name) => [name, '1']));
    expect(start(path.join(folder, 'tallowmere-sync'), [], own).env).toMatchObject(own);
  });
});
