import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isInside, walkFiles, type WalkedFile } from './walker';

let base: string;
let root: string;
let outside: string;

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'walker-'));
  root = path.join(base, 'root');
  outside = path.join(base, 'outside');
  mkdirSync(path.join(root, 'sub', 'inner'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(root, 'top.jpg'), 'x');
  writeFileSync(path.join(root, 'sub', 'inner', 'deep.jpg'), 'x');
  writeFileSync(path.join(outside, 'secret.txt'), 'x');
  // Ten levels below the root are listed; the eleventh is not.
  let folder = root;
  for (let level = 1; level <= 11; level += 1) {
    folder = path.join(folder, `l${level}`);
    mkdirSync(folder);
    writeFileSync(path.join(folder, `at-${level}.jpg`), 'x');
  }
  symlinkSync(path.join(root, 'sub'), path.join(root, 'again'));
  symlinkSync(root, path.join(root, 'sub', 'loop'));
  symlinkSync(outside, path.join(root, 'away'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret-link.txt'));
  symlinkSync(path.join(root, 'top.jpg'), path.join(root, 'top-link.jpg'));
  symlinkSync(path.join(base, 'nothing-here'), path.join(root, 'dangling'));
  // A shortcut nearer the root than the folder it leads to.
  mkdirSync(path.join(root, 'nest', 'photos'), { recursive: true });
  writeFileSync(path.join(root, 'nest', 'photos', 'p.jpg'), 'x');
  symlinkSync(path.join(root, 'nest', 'photos'), path.join(root, 'shortcut'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

async function walk(start: string, allowedRoots: string[] = []) {
  const files: WalkedFile[] = [];
  const skipped: string[] = [];
  await walkFiles(start, (batch) => void files.push(...batch), {
    allowedRoots,
    onLinkSkipped: (link) => skipped.push(path.basename(link)),
  });
  return { files, rel: files.map((f) => f.path).sort(), skipped: skipped.sort() };
}

describe('walkFiles', () => {
  it('lists files down to ten folder levels, never the eleventh', async () => {
    const { rel } = await walk(root);
    expect(rel).toContain(
      path.join('l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8', 'l9', 'l10', 'at-10.jpg'),
    );
    expect(rel.some((p) => p.endsWith('at-11.jpg'))).toBe(false);
  });

  it('follows links inside the root, lists a folder reached twice once and ends link cycles', async () => {
    const { rel } = await walk(root);
    const deep = rel.filter((p) => p.endsWith('deep.jpg'));
    expect(deep).toHaveLength(1);
    expect(rel).toContain('top-link.jpg');
    expect(rel.filter((p) => p.endsWith('top.jpg'))).toHaveLength(1);
  });

  it('lists a folder by its own path, not by a shortcut to it, so a new link never makes files look new', async () => {
    const { rel } = await walk(root);
    expect(rel.filter((p) => path.basename(p) === 'p.jpg')).toEqual([path.join('nest', 'photos', 'p.jpg')]);
    expect(rel.filter((p) => p.endsWith('deep.jpg'))).toEqual([path.join('sub', 'inner', 'deep.jpg')]);
  });

  it('counts a folder whose name starts with two dots as inside', () => {
    expect(isInside(path.join(root, '..data', 'x'), root)).toBe(true);
    expect(isInside(path.join(root, '..', 'x'), root)).toBe(false);
    expect(isInside(root, root)).toBe(true);
  });

  it('skips and reports links that lead outside the allowed roots or nowhere', async () => {
    const { rel, skipped } = await walk(root);
    expect(rel.some((p) => p.includes('secret'))).toBe(false);
    expect(skipped).toEqual(['away', 'dangling', 'secret-link.txt']);
  });

  it('follows links into another allowed root (the attachment folder)', async () => {
    const { rel, skipped } = await walk(root, [outside]);
    expect(rel).toContain(path.join('away', 'secret.txt'));
    expect(rel).toContain('secret-link.txt');
    expect(skipped).toEqual(['dangling']);
  });

  it('reports full paths under the root as walked and the base name', async () => {
    const { files } = await walk(root);
    const top = files.find((f) => f.path === 'top.jpg');
    expect(top).toEqual({ path: 'top.jpg', fullPath: path.join(root, 'top.jpg'), basename: 'top.jpg' });
  });

  it('hands apart files whose name is not valid UTF-8 and reports what is not a file at all', async () => {
    const odd = path.join(base, 'odd');
    mkdirSync(odd);
    writeFileSync(path.join(odd, 'plain.jpg'), 'x');
    // A name that really holds the replacement character is an ordinary file.
    writeFileSync(path.join(odd, 'real-\uFFFD.jpg'), 'x');
    writeFileSync(
      Buffer.concat([Buffer.from(`${odd}${path.sep}bad-`), Buffer.from([0xff, 0xfe]), Buffer.from('.jpg')]),
      'x',
    );
    execFileSync('mkfifo', [path.join(odd, 'pipe.jpg')]);
    symlinkSync(path.join(odd, 'pipe.jpg'), path.join(odd, 'to-pipe.jpg'));
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(path.join(odd, 'sock.jpg'), resolve));
    try {
      const listed: string[] = [];
      const undecodable: string[] = [];
      const others: string[] = [];
      await walkFiles(odd, (batch) => void listed.push(...batch.map((f) => f.basename)), {
        onUndecodableName: (batch) => void undecodable.push(...batch.map((f) => f.basename)),
        onNotAFile: (fullPath, what) => others.push(`${path.basename(fullPath)}: ${what}`),
      });
      expect(listed.sort()).toEqual(['plain.jpg', 'real-\uFFFD.jpg']);
      expect(undecodable).toEqual(['bad-\uFFFD\uFFFD.jpg']);
      expect(others.sort()).toEqual(['pipe.jpg: named pipe', 'sock.jpg: socket', 'to-pipe.jpg: named pipe']);
    } finally {
      server.close();
    }
  });

  it('rejects a missing root', async () => {
    await expect(walkFiles(path.join(base, 'missing'), () => undefined)).rejects.toThrow(/ENOENT/);
  });
});
