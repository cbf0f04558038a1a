// The main process and its worker scripts, bundled with esbuild into one folder (shared by the build
// and the packaging script).
import { build } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A plugin that gives the bundle another version than package.json's (packaging a given version). */
function versionPlugin(version) {
  const file = path.join(root, 'package.json');
  return {
    name: 'version',
    setup(b) {
      b.onLoad({ filter: /package\.json$/ }, (args) => {
        if (path.resolve(args.path) !== file) return undefined;
        const info = JSON.parse(readFileSync(file, 'utf8'));
        return { contents: JSON.stringify({ ...info, version }), loader: 'json' };
      });
    },
  };
}

/** Output name → source: `main` and one script per worker, all flat in `outdir`. */
export async function buildMain({ outdir, version } = {}) {
  const entryPoints = { main: path.join(root, 'main', 'main.ts') };
  for (const f of readdirSync(path.join(root, 'workers'))) {
    if (f.endsWith('.ts') && !f.endsWith('.test.ts'))
      entryPoints[f.slice(0, -3)] = path.join(root, 'workers', f);
  }
  // Worker scripts sit beside the main script, as the worker resolver expects.
  await build({
    absWorkingDir: root,
    entryPoints,
    outdir,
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
    plugins: version ? [versionPlugin(version)] : [],
  });
}
