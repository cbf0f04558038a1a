/*
 * Drives the loading loop with a fake importer, so no controller module is really loaded, then
 * tries the missing-module check on sample errors. The last test turns to the disk and reads the
 * controller sources as text, without running them.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CONTROLLER_GROUPS, CONTROLLER_MODULES, isMissingModule, loadControllers } from './index';

describe('handler registration', () => {
  it('registers the groups in their order and reports the modules not yet written', async () => {
    const calls: string[] = [];
    const report = await loadControllers(async (name) => {
      if (name === 'auth' || name === 'users') {
        // Has to match the name the loading loop builds, such as "loadAuthController" for "auth";
        // otherwise the group would land in `failed`.
        const loader = `load${name[0].toUpperCase()}${name.slice(1)}Controller`;
        return { [loader]: () => calls.push(name) };
      }
      // The code is not ERR_MODULE_NOT_FOUND, so this counts as failed, not missing; "users"
      // registering afterwards shows that the loop goes on.
      if (name === 'sync') throw Object.assign(new Error('boom inside'), { code: 'ERR_SOMETHING' });
      throw Object.assign(
        new Error(`Cannot find module '/x/handlers/${name}Controller.ts' imported from /x/index.ts`),
        {
          code: 'ERR_MODULE_NOT_FOUND',
        },
      );
    });
    expect(CONTROLLER_GROUPS).toEqual([
      'auth',
      'explorer',
      'general',
      'selection',
      'settings',
      'sync',
      'update',
      'users',
    ]);
    expect(calls).toEqual(['auth', 'users']);
    expect(report.failed).toEqual(['sync']);
    expect(report.missing).toEqual([
      'explorer',
      'general',
      'generalSettings',
      'droppedFile',
      'recordsSetAside',
      'selection',
      'settings',
      'update',
    ]);
  });

  it.each([
    ['Module not found in bundle: ./authController.ts', undefined, true],
    [
      "Cannot find module '/r/main/shell/handlers/authController.ts' imported from /r/index.ts",
      'ERR_MODULE_NOT_FOUND',
      true,
    ],
    // A module that exists but imports something missing is a failure, not an absence.
    [
      "Cannot find module '/r/main/service/gone.ts' imported from /r/main/shell/handlers/authController.ts",
      'ERR_MODULE_NOT_FOUND',
      false,
    ],
  ])('tells a missing module from a broken one: %s', (message, code, missing) => {
    // In the third case the message ends with authController.ts, but the quoted path is gone.ts,
    // and that path decides.
    expect(isMissingModule(Object.assign(new Error(message), { code }), 'auth')).toBe(missing);
  });

  it('has every module of every group, each with its loader', () => {
    for (const name of Object.values(CONTROLLER_MODULES).flat()) {
      const file = path.join(__dirname, `${name}Controller.ts`);
      expect(existsSync(file), file).toBe(true);
      const loader = `load${name[0].toUpperCase()}${name.slice(1)}Controller`;
      // The match is literal: a loader exported as a const or an async function would fail here.
      expect(readFileSync(file, 'utf8')).toContain(`export function ${loader}(`);
    }
  });
});
