import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const fixture = path.join(__dirname, 'files.fixture.ts');

/** Runs the fixture with at most 64 open handles and returns the error codes of the opens that failed. */
function runWithFewHandles(mode: 'plain' | 'patched' | 'worker'): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'handles-'));
  try {
    const out = execFileSync(
      'bash',
      ['-c', 'ulimit -n 64 && exec "$0" --import tsx "$1" "$2" "$3"', process.execPath, fixture, mode, dir],
      { encoding: 'utf8', timeout: 60_000 },
    );
    return (JSON.parse(out.trim().split('\n').pop() ?? '{}') as { failed: string[] }).failed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.skipIf(process.platform === 'win32')('file access when handles run out', () => {
  it('fails opens without the waiting mode (the fixture really runs out)', () => {
    expect(runWithFewHandles('plain')).toContain('EMFILE');
  });

  it.each(['patched', 'worker'] as const)('lets every open wait for a free handle (%s)', (mode) => {
    expect(runWithFewHandles(mode)).toEqual([]);
  });
});
