import { spawnSync } from 'node:child_process';
import path from 'node:path';

const CHILD = path.join(import.meta.dirname, 'fixtures', 'sdkWarningChild.ts');

describe('storage SDK Node-line warning', () => {
  it('is printed at most once per process, however many request threads build clients', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD], {
      encoding: 'utf8',
      env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: '' },
      timeout: 30_000,
    });
    expect(run.stdout.trim()).toBe('2');
    const warnings = run.stderr.split('NodeVersionSupportWarning').length - 1;
    // The SDK warns only on the Node lines its later releases drop.
    const major = Number(process.versions.node.split('.')[0]);
    expect(warnings).toBe(major < 22 ? 1 : 0);
  });
});
