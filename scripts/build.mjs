// Builds the main process and every worker entry with esbuild, then the window with Vite.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workerEntries = readdirSync(path.join(root, 'workers'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => path.join(root, 'workers', f));

/** Worker scripts sit beside the main script, as the worker resolver expects. */
await build({
  absWorkingDir: root,
  entryPoints: [path.join(root, 'main', 'main.ts'), ...workerEntries],
  outdir: path.join(root, 'dist', 'main'),
  outExtension: { '.js': '.cjs' },
  bundle: true,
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
