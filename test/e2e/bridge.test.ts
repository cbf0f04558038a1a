/*
 * Starts one application for the whole run and probes its main window from inside the page:
 * scripts are evaluated there, and their results are compared with what the bridge should offer,
 * deliver or refuse. The app, its window and the recorded events are shared by all tests, so a
 * test that counts events also counts what earlier tests caused. Tests of pushes install a script
 * for the next load and then reload, since the listeners must exist before the push arrives. The
 * last group probes from a foreign frame and by navigating away, and must leave the window on the
 * application's own page.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';

let app: RunningApp;
let main: WindowHandle;
let fixtures: string;

beforeAll(async () => {
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'tms-paths-'));
  mkdirSync(path.join(fixtures, 'folder'));
  writeFileSync(path.join(fixtures, 'file.txt'), 'x');
  // The link points at a real folder, so the "false" expected for it below shows that the check
  // does not follow links.
  symlinkSync(path.join(fixtures, 'folder'), path.join(fixtures, 'link-to-folder'));
  app = await startApp();
  main = app.window('main');
}, 60_000);

afterAll(async () => {
  // If the start failed, app is still undefined; the optional call lets the temporary folder be
  // removed all the same.
  await app?.stop();
  rmSync(fixtures, { recursive: true, force: true });
});

describe('the main window and its bridge', () => {
  it('loads the main page with exactly the bridge functions, frozen', async () => {
    const shape = await main.evaluate<{ title: string; keys: string[]; frozen: boolean }>(`({
      title: document.title,
      keys: Object.keys(window.tallowmereBridge).sort(),
      frozen: Object.isFrozen(window.tallowmereBridge),
    })`);
    // An exact comparison of the sorted names: a function added to the bridge fails here until it
    // is listed, in alphabetical order.
    expect(shape).toEqual({
      title: 'Tallowmere® Sync',
      keys: [
        'checkIsDirectory',
        'getAppVersion',
        'getPathForFile',
        'on',
        'once',
        'openExternal',
        'removeAllListeners',
        'removeListener',
        'send',
        'sendSync',
      ],
      frozen: true,
    });
  });

  it('answers the synchronous queries: version, application data', async () => {
    expect(await main.evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.5.4');
    const data = await main.evaluate<Record<string, unknown>>(
      "window.tallowmereBridge.sendSync('GET_APP_DATA_TO_MAIN')",
    );
    // Platform and release are compared with the test process's own values, so both must run on
    // the same machine. Further fields in the answer are ignored.
    expect(data).toMatchObject({ platform: os.platform(), release: os.release(), version: '2.5.4' });
    expect(data.sessionId).toMatch(/^[0-9a-f]{40}$/);
  });

  it.each([
    ['folder', true],
    ['file.txt', false],
    ['missing', false],
    ['link-to-folder', false],
  ])('checkIsDirectory(%s) answers %s', async (name, expected) => {
    const target = path.join(fixtures, name);
    expect(await main.evaluate(`window.tallowmereBridge.checkIsDirectory(${JSON.stringify(target)})`)).toBe(
      expected,
    );
  });

  it('opens only https: and mailto: addresses outside', async () => {
    // The refused addresses go first, and the accepted one serves as the signal to wait for; a
    // count of one then shows that neither of the others produced an event.
    await main.evaluate(`(() => {
      const b = window.tallowmereBridge;
      b.openExternal('file:///etc/passwd');
      b.openExternal('javascript:alert(1)');
      b.openExternal('https://example.com/help?x=1');
    })()`);
    const opened = await app.waitForEvent((e) => e.event === 'open-external');
    expect(opened.data.url).toBe('https://example.com/help?x=1');
    expect(app.events.filter((e) => e.event === 'open-external')).toHaveLength(1);
  });

  it('runs no handler slipped into the markup: the policy refuses inline script', async () => {
    // Markup inserted this way does not run script elements, but an image's error handler is live,
    // hence the broken image. The listener is registered before the insertion. Without a violation
    // the promise would stay pending and the test would time out.
    const seen = await main.evaluate<{ ran: unknown; directive: string }>(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        resolve({ ran: window.__injected, directive: event.effectiveDirective });
      }, { once: true });
      document.body.insertAdjacentHTML('beforeend', '<img src="/missing.png" onerror="window.__injected = 1">');
    })`);
    expect(seen).toEqual({ ran: undefined, directive: 'script-src-attr' });
    expect(await main.evaluate('typeof window.__injected')).toBe('undefined');
  });

  it('refuses message names outside the catalogue in both directions', async () => {
    // Each call is caught on its own, so one that is let through adds "passed" to the list instead
    // of cutting the probe short.
    const errors = await main.evaluate<string[]>(`(() => {
      const out = [];
      for (const call of [
        () => window.tallowmereBridge.send('RUN_ANYTHING', {}),
        () => window.tallowmereBridge.sendSync('RUN_ANYTHING'),
        () => window.tallowmereBridge.on('RUN_ANYTHING', () => {}),
      ]) { try { call(); out.push('passed'); } catch (e) { out.push(e.message); } }
      return out;
    })()`);
    expect(errors).toEqual(Array(3).fill('Unknown message name: RUN_ANYTHING'));
  });

  it('delivers deflated pushes, again after a reload, to on/once listeners', async () => {
    // The on listener is registered before the once listener, so a single push records the bytes
    // at index 0 and "once" at index 1. The bytes become a plain array to survive the trip out of
    // the page.
    await main.addInitScript(`
      window.__pushes = [];
      window.tallowmereBridge.on('NO_UPDATES_CHECK_TO_RENDERER', (bytes) => window.__pushes.push(Array.from(bytes)));
      window.tallowmereBridge.once('NO_UPDATES_CHECK_TO_RENDERER', () => window.__pushes.push('once'));
    `);
    await main.reload();
    await main.waitForLoad();
    // The fallback to an empty list covers a document in which the script has not yet set the
    // variable.
    await app.waitUntil(async () => (await main.evaluate<unknown[]>('window.__pushes || []')).length >= 2);
    const pushes = await main.evaluate<Array<number[] | string>>('window.__pushes');
    const bytes = Buffer.from(pushes[0] as number[]);
    expect(bytes[0]).toBe(0x78); // zlib header
    expect(JSON.parse(inflateSync(bytes).toString())).toEqual({ updateStatus: 'NO_UPDATES_CHECK' });
    expect(pushes[1]).toBe('once');
  });

  it('ends subscriptions only as registered: the function on() returned, or all of a name', async () => {
    // Three subscriptions, one push. "cleared" is removed by name before the others exist, so they
    // are untouched. "kept" survives because removeListener gets the original handler, not the
    // function on() returned. "ended" is stopped by that returned function. The list is therefore
    // exactly one "kept".
    await main.addInitScript(`(() => {
      const b = window.tallowmereBridge;
      const name = 'NO_UPDATES_CHECK_TO_RENDERER';
      window.__heard = [];
      b.on(name, () => window.__heard.push('cleared'));
      b.removeAllListeners(name);
      const kept = () => window.__heard.push('kept');
      b.on(name, kept);
      b.removeListener(name, kept);
      const off = b.on(name, () => window.__heard.push('ended'));
      off();
    })()`);
    await main.reload();
    await main.waitForLoad();
    await app.waitUntil(async () => (await main.evaluate<unknown[]>('window.__heard || []')).length >= 1);
    // Leaves time after the first entry for a listener that should have ended to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await main.evaluate('window.__heard')).toEqual(['kept']);
  });
});

describe('pages of another origin', () => {
  it('have no bridge and cannot reach the binding or the synchronous path', async () => {
    // The page's policy already keeps the frame's inline script from running; what is probed here is
    // the bridge's own guard beneath it, so the policy is set aside for this one page load.
    await app.request('bypassCsp', { window: 'main', enabled: true });
    await main.reload();
    await main.waitForLoad();
    try {
      // Sandboxed without allow-same-origin, the frame has an opaque origin although its markup
      // comes from the page. It reports by message; sync is the HTTP status, or -1 when the
      // request throws.
      const report = await main.evaluate<{
        bridge: string;
        bindings: number;
        sync: number;
      }>(`new Promise((resolve) => {
        window.addEventListener('message', (event) => resolve(event.data), { once: true });
        const frame = document.createElement('iframe');
        frame.sandbox = 'allow-scripts';
        frame.srcdoc = '<script>' +
          'const names = Object.getOwnPropertyNames(window).filter((k) => k.startsWith("__tms"));' +
          'let sync = 0; try { const r = new XMLHttpRequest(); r.open("POST", "https://tallowmere-sync.invalid/__bridge/sync", false); r.send("{}"); sync = r.status; } catch (e) { sync = -1; }' +
          'parent.postMessage({ bridge: typeof window.tallowmereBridge, bindings: names.length, sync }, "*");' +
          '</' + 'script>';
        document.body.appendChild(frame);
      })`);
      expect(report.bridge).toBe('undefined');
      expect(report.bindings).toBe(0);
      // Any outcome but success passes, be it a refusing status or a thrown error.
      expect(report.sync).not.toBe(200);
    } finally {
      // Runs even when an expectation fails. The reload drops the frame and loads a document under
      // the policy again for the next test.
      await app.request('bypassCsp', { window: 'main', enabled: false });
      await main.reload();
      await main.waitForLoad();
    }
    // Two reloads and a frame: under a fully loaded machine this takes longer than a plain probe.
  }, 60_000);

  it('are never loaded: a navigation away from the application is refused', async () => {
    await main.evaluate("location.href = 'https://example.com/'");
    // A refusal gives the test nothing to wait for, so it allows a fixed time before checking that
    // page and bridge are still there.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await main.evaluate('location.origin')).toBe('https://tallowmere-sync.invalid');
    expect(await main.evaluate('typeof window.tallowmereBridge')).toBe('object');
  });
});
