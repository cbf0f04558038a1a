// Builds the main process and every worker entry with esbuild, then the window with Vite.
import { build } from 'esbuild';
import { cpSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Output name → source: `main` and one script per worker, all flat in dist/main/. */
const entryPoints = { main: path.join(root, 'main', 'main.ts') };
for (const f of readdirSync(path.join(root, 'workers'))) {
  if (f.endsWith('.ts') && !f.endsWith('.test.ts'))
    entryPoints[f.slice(0, -3)] = path.join(root, 'workers', f);
}

rmSync(path.join(root, 'dist', 'main'), { recursive: true, force: true });

/** The resources folder beside the main script's folder: what a built install reads at run time. */
rmSync(path.join(root, 'dist', 'resources'), { recursive: true, force: true });
cpSync(path.join(root, 'main', 'shell', 'assets'), path.join(root, 'dist', 'resources', 'assets'), {
  recursive: true,
});

/** Worker scripts sit beside the main script, as the worker resolver expects. */
await build({
  absWorkingDir: root,
  entryPoints,
  outdir: path.join(root, 'dist', 'main'),
  outExtension: { '.js': '.cjs' },
  bundle: true,
  // Optional modules of the session-bus client: the X11 address lookup (the layer always passes the
  // bus address) and Unix file-descriptor passing (not used).
  external: ['x11', 'usocket'],
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
  define: { 'import.meta.url': '__importMetaUrl', __BUNDLED__: 'true' },
  banner: { js: "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
});

if (!process.argv.includes('--main-only')) {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
