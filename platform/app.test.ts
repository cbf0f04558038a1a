import { app } from './app';

describe('quitting', () => {
  it('runs the before-quit steps in order, waits a bounded time for them, then exits', async () => {
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    const steps: string[] = [];
    app.beforeQuitTimeoutMs = 200;
    app.on('before-quit', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      steps.push('first');
    });
    app.on('before-quit', () => {
      steps.push('second');
      return new Promise(() => undefined);
    });
    const started = Date.now();
    await app.quit(3);
    expect(steps).toEqual(['first', 'second']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(exit).toHaveBeenCalledWith(3);
    expect(app.quit()).toBe(app.quit());
    exit.mockRestore();
  });
});
