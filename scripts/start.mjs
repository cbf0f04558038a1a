// `npm start`: builds the application when dist/ is missing or older than the sources, then starts it.
// Without a deployment configuration (TALLOWMERE_CONFIG) the local stand-ins of the cloud service are
// started first and their configuration is used, so the printed demo account can sign in.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchEnv, NODE_ARGS } from './launch.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainScript = path.join(root, 'dist', 'main', 'main.cjs');

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sources = ['main', 'workers', 'renderer', 'platform'].filter((d) => existsSync(path.join(root, d)));
const stale =
  !existsSync(mainScript) || sources.some((d) => newest(path.join(root, d)) > statSync(mainScript).mtimeMs);
if (stale) {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Starts the stand-ins and resolves with their configuration file once they are up. */
function startStandins() {
  // One file per run: two starts at once (two users of one checkout, or two test runs) must not
  // remove or replace each other's configuration while their stand-ins are still starting.
  const configFile = path.join(root, '.tmp', 'standin', `config-${process.pid}.json`);
  rmSync(configFile, { force: true });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'standin', 'main.ts'), '--config', configFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    let partial = '';
    child.stdout.on('data', (chunk) => {
      // The banner's advice to start the application is a step this script takes itself: it is left
      // out, so that the terminal does not read as if something were still to do.
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      const shown = lines.filter((line) => !/^\s*Start the application with:/.test(line));
      if (shown.length > 0) process.stdout.write(shown.map((line) => `${line}\n`).join(''));
      text += chunk.toString();
      if (text.includes('Press Ctrl-C to stop.') && existsSync(configFile)) resolve({ child, configFile });
    });
    child.once('exit', (code) => reject(new Error(`The stand-ins stopped (exit code ${code})`)));
  });
}

let standins = null;
const env = launchEnv(process.env);
if (!env.TALLOWMERE_CONFIG && existsSync(path.join(root, 'standin', 'main.ts'))) {
  try {
    standins = await startStandins();
    env.TALLOWMERE_CONFIG = standins.configFile;
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const child = spawn(process.execPath, [...NODE_ARGS, mainScript, ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env,
});
child.on('exit', (code, signal) => {
  standins?.child.kill('SIGTERM');
  if (standins) rmSync(standins.configFile, { force: true });
  process.exit(signal ? 1 : (code ?? 0));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
