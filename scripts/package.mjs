// `npm run package`: builds the installable archive of one version and the update feed that names it.
//
//   npm run package -- [--version 2.6.0] [--out dist/package] [--sign-key signer.pem] [--renderer DIR]
//
// `--renderer` takes the window's pages from a folder already built (dist/renderer) instead of
// building them again.
//
// Writes to the output folder:
//   tallowmere-sync-<version>-linux.tar.gz   the version's folder: dist/{main,renderer,resources},
//                                            tallowmere-package.json and the `tallowmere-sync` launcher
//   latest-linux.yml                         the feed: version, path, size, sha512, releaseDate
//   latest-linux.yml.sig                     its Ed25519 signature (Base64), with --sign-key
// Publishing a version is copying these three files to the feed's https folder (see README).
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import yaml from 'js-yaml';
import { build as viteBuild } from 'vite';
import { buildMain, root } from './buildMain.mjs';
import { launcherScript } from './launch.mjs';

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    out: { type: 'string' },
    'sign-key': { type: 'string' },
    renderer: { type: 'string' },
  },
});

const version = values.version ?? JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
if (!/^\d{1,6}\.\d{1,6}\.\d{1,6}(-[0-9A-Za-z.-]{1,40})?$/.test(version)) {
  console.error(`Not a version: ${version}`);
  process.exit(1);
}
const out = path.resolve(values.out ?? path.join(root, 'dist', 'package'));
const staging = mkdtempSync(path.join(os.tmpdir(), 'tms-package-'));

try {
  await buildMain({ outdir: path.join(staging, 'dist', 'main'), version });
  const pages = path.join(staging, 'dist', 'renderer');
  if (values.renderer) {
    if (!existsSync(path.join(values.renderer, 'index.html'))) {
      throw new Error(`${values.renderer} holds no built pages`);
    }
    cpSync(values.renderer, pages, { recursive: true });
  } else {
    await viteBuild({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: pages, emptyOutDir: true },
    });
  }
  cpSync(path.join(root, 'main', 'shell', 'assets'), path.join(staging, 'dist', 'resources', 'assets'), {
    recursive: true,
  });
  writeFileSync(
    path.join(staging, 'tallowmere-package.json'),
    JSON.stringify({ name: 'tallowmere-sync', version }, null, 2) + '\n',
  );
  const launcher = path.join(staging, 'tallowmere-sync');
  writeFileSync(launcher, launcherScript('dist/main/main.cjs'));
  chmodSync(launcher, 0o755);

  mkdirSync(out, { recursive: true });
  const archiveName = `tallowmere-sync-${version}-linux.tar.gz`;
  const archive = path.join(out, archiveName);
  execFileSync('tar', ['-czf', archive, '-C', staging, '.']);
  const bytes = readFileSync(archive);
  const feed = yaml.dump({
    version,
    path: archiveName,
    size: statSync(archive).size,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    releaseDate: new Date().toISOString(),
  });
  const feedFile = path.join(out, 'latest-linux.yml');
  writeFileSync(feedFile, feed);
  rmSync(`${feedFile}.sig`, { force: true });
  if (values['sign-key']) {
    const key = createPrivateKey(readFileSync(values['sign-key']));
    writeFileSync(`${feedFile}.sig`, sign(null, Buffer.from(feed), key).toString('base64') + '\n');
  }
  console.log(`Packaged ${version}: ${archive}`);
} finally {
  rmSync(staging, { recursive: true, force: true });
}
