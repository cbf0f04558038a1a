/**
 * Builds the scan benchmark's folder once: 100,000 small files (0.5 to 4 KiB, unique content, spread
 * over 100 folders of two levels) and 200 files of 20 MiB. A marker file records the layout, so later
 * runs reuse the folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';

export interface ScanFixture {
  root: string;
  smallFiles: number;
  largeFiles: number;
  largeSize: number;
}

const EXTENSIONS = ['jpg', 'png', 'txt', 'pdf', 'mp4', 'csv'];

function content(seed: string, size: number): Buffer {
  const head = createHash('sha256').update(seed).digest();
  const out = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += head.length) head.copy(out, offset);
  return out;
}

export async function ensureScanFixture(
  root: string,
  smallFiles = 100_000,
  largeFiles = 200,
  largeSize = 20 * 1024 * 1024,
): Promise<ScanFixture> {
  const fixture: ScanFixture = { root, smallFiles, largeFiles, largeSize };
  const marker = path.join(path.dirname(root), `${path.basename(root)}.layout.json`);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === JSON.stringify(fixture)) return fixture;
  mkdirSync(root, { recursive: true });
  const perFolder = Math.ceil(smallFiles / 100);
  for (let i = 0; i < smallFiles; i += 1) {
    const folder = path.join(
      root,
      `group-${Math.floor(i / (perFolder * 10))}`,
      `set-${Math.floor(i / perFolder)}`,
    );
    if (i % perFolder === 0) mkdirSync(folder, { recursive: true });
    const size = 512 + ((i * 7919) % 3584);
    writeFileSync(
      path.join(folder, `file-${i}.${EXTENSIONS[i % EXTENSIONS.length]}`),
      content(`small-${i}`, size),
    );
  }
  const large = path.join(root, 'large');
  mkdirSync(large, { recursive: true });
  const chunk = content('large', 1024 * 1024);
  for (let i = 0; i < largeFiles; i += 1) {
    const handle = await open(path.join(large, `video-${i}.mp4`), 'w');
    try {
      const header = Buffer.from(`large file ${i}`.padEnd(64, '.'));
      await handle.write(header, 0, header.length, 0);
      for (let offset = header.length; offset < largeSize; offset += chunk.length) {
        await handle.write(chunk, 0, Math.min(chunk.length, largeSize - offset), offset);
      }
    } finally {
      await handle.close();
    }
  }
  writeFileSync(marker, JSON.stringify(fixture));
  return fixture;
}
