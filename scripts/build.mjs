// Builds the main process and every worker entry with esbuild, copies the resources folder, then
// builds the window with Vite.
import { cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { buildMain, root } from './buildMain.mjs';

rmSync(path.join(root, 'dist', 'main'), { recursive: true, force: true });

/** The resources folder beside the main script's folder: what a built install reads at run time. */
rmSync(path.join(root, 'dist', 'resources'), { recursive: true, force: true });
cpSync(path.join(root, 'main', 'shell', 'assets'), path.join(root, 'dist', 'resources', 'assets'), {
  recursive: true,
});

await buildMain({ outdir: path.join(root, 'dist', 'main') });

if (!process.argv.includes('--main-only')) {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
