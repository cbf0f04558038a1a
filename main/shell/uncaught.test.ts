/*
 * Drives the handling of uncaught failures with a scripted dialog backend, which collects each
 * question in an array and lets the test answer it by id. Quitting and clearing are replaced by
 * mocks, so the test process survives and no data is touched. The module under test keeps its one
 * question in a module-level promise, so the first test uses up the statically imported copy.
 * Tests that need a new question reset the module registry and import both the platform and the
 * module again.
 */
import { app, dialog, ScriptedDialogBackend } from '../../platform';
import type { PendingDialog } from '../../platform/dialog';
import { mainLogger } from '../base/logger';
import { DATABASE_FULL_MESSAGE, DATABASE_FULL_TITLE, handleUncaught } from './uncaught';

describe('failures nobody caught', () => {
  afterEach(() => {
    dialog.setBackend(null);
    vi.restoreAllMocks();
  });

  it('a text too long for the runtime asks once whether to clear the database, then quits', async () => {
    const asked: PendingDialog[] = [];
    const backend = new ScriptedDialogBackend((pending) => asked.push(pending));
    dialog.setBackend(backend);
    const quit = vi.spyOn(app, 'quit').mockResolvedValue(undefined);
    const clearDB = vi.fn(async () => true);
    // The `code` is what `isTooLongText` looks at; the message alone would send this error to the
    // log.
    const tooLong = Object.assign(new Error('Cannot create a string longer than 0x1fffffe8 characters'), {
      code: 'ERR_STRING_TOO_LONG',
    });

    handleUncaught(tooLong, { clearDB });
    handleUncaught(tooLong, { clearDB });
    // The second call got the promise of the first. No wait is needed, because
    // `offerDatabaseClear` runs up to the dialog call before it first yields.
    expect(asked).toHaveLength(1);
    expect(asked[0].options).toMatchObject({
      type: 'question',
      title: DATABASE_FULL_TITLE,
      message: DATABASE_FULL_MESSAGE,
      buttons: ['Clear all', 'Quit'],
    });
    // 0 is the index of "Clear all" in `buttons`.
    backend.answer(asked[0].id, { response: 0 });
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    // Clearing is awaited before quitting, so it has happened by the time `quit` was seen.
    expect(clearDB).toHaveBeenCalledTimes(1);
  });

  it('"Quit" quits and keeps the store folder', async () => {
    // Without the reset, the settled promise of the first test would be returned and no box would
    // be asked for.
    vi.resetModules();
    // Imported after the reset, so that the backend and the spy sit on the same platform instance
    // the new `./uncaught` uses.
    const platform = await import('../../platform');
    const { offerDatabaseClear } = await import('./uncaught');
    const asked: PendingDialog[] = [];
    const backend = new platform.ScriptedDialogBackend((pending) => asked.push(pending));
    platform.dialog.setBackend(backend);
    const quit = vi.spyOn(platform.app, 'quit').mockResolvedValue(undefined);
    const clearDB = vi.fn(async () => true);
    const done = offerDatabaseClear({ clearDB });
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    backend.answer(asked[0].id, { response: 1 });
    await done;
    expect(quit).toHaveBeenCalledTimes(1);
    expect(clearDB).not.toHaveBeenCalled();
    // `afterEach` resets only the statically imported `dialog`, which is another instance.
    platform.dialog.setBackend(null);
  });

  it('any other failure is logged at error level and the process goes on', () => {
    const error = vi.spyOn(mainLogger, 'error').mockImplementation(() => undefined);
    const quit = vi.spyOn(app, 'quit').mockResolvedValue(undefined);
    // A `TypeError` without the too-long code takes the logging branch, and all of it runs
    // synchronously.
    handleUncaught(new TypeError('boom'), { clearDB: async () => true });
    expect(error).toHaveBeenCalledWith('Uncaught failure', expect.any(TypeError));
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('the database question box', () => {
  it('is no answer when it cannot be shown: nothing is cleared and the application goes on', async () => {
    vi.resetModules();
    const platform = await import('../../platform');
    const { offerDatabaseClear } = await import('./uncaught');
    const asked: PendingDialog[] = [];
    const backend = new platform.ScriptedDialogBackend((pending) => asked.push(pending));
    platform.dialog.setBackend(backend);
    const quit = vi.spyOn(platform.app, 'quit').mockResolvedValue(undefined);
    const clearDB = vi.fn(async () => true);
    const done = offerDatabaseClear({ clearDB });
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // What a backend answers when no dialog program exists: the cancel id, which names no button.
    backend.answer(asked[0].id, { response: (asked[0].options as { cancelId: number }).cancelId });
    // The cancel id is 2, neither 0 nor 1, so the function returns before both the clearing and
    // the quit.
    await done;
    expect(clearDB).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
    platform.dialog.setBackend(null);
  });

  it.each([
    ['Cannot create a string longer than 0x1fffffe8 characters', true],
    ['3 of its 10 lines are unreadable', false],
    ["EACCES: permission denied, open '/x/data/syncs.db'", false],
  ])('offers clearing only for a file too large to read: %s', async (reason, offered) => {
    // A load failure arrives as plain text without an error code, so this check matches the
    // wording instead.
    const { isTooLongLoadFailure } = await import('./uncaught');
    expect(isTooLongLoadFailure(reason)).toBe(offered);
  });
});
