/*
 * Runs the application against an HTTPS server on the loopback address that plays the monitoring
 * intake, and checks what the window sends there. The server starts first because the
 * application's configuration names its port, and it keeps each POST in `received`. The test seeds
 * a user and an organisation, brings marked secrets into the page and the store, and reloads so
 * that the batches go out. It then reads `received` in two ways: as parsed events for the session,
 * user and organisation, and as one long text that must hold none of the secrets.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { constants, inflateSync } from 'node:zlib';
import { testCertificate } from '../../standin/signin/certificate';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import { dispatchInWindow, reloadPage, seedStoredState } from '../harness/windowStore';

/** What a local monitoring intake received: the address, the body as text and any inflated replay segment. */
interface Received {
  url: string;
  text: string;
  segments: string[];
}

/**
 * Filled by the server for the whole run and never emptied, so the checks also cover what was sent
 * before the user was known.
 */
const received: Received[] = [];
let intake: https.Server;
let app: RunningApp;
let main: WindowHandle;
let folder: string;

/**
 * Unusual strings, so that finding one in the traffic can only mean that it leaked.
 */
const TYPED = 'typed-in-a-field-4711';
const PASSWORD = 'Passw0rd!never-recorded';
const SETUP_KEY = 'JBSWY3DPEHPK3PXPQWERTY';

/** Replay segments travel as zlib streams inside a multipart body. */
function segmentsOf(body: Buffer): string[] {
  const out: string[] = [];
  // The multipart structure is not parsed: every 0x78, the usual first byte of a zlib stream, is
  // tried as a start. The bound leaves room for the second header byte read below.
  for (let at = body.indexOf(0x78); at >= 0 && at < body.length - 1; at = body.indexOf(0x78, at + 1)) {
    // The second header byte for the usual compression levels. 0x78 is also the letter "x", so
    // this drops most chance hits; "x^" (0x78 0x5e) would pass and is left to inflateSync to
    // reject.
    if (![0x01, 0x5e, 0x9c, 0xda].includes(body[at + 1])) continue;
    try {
      // The stream's length is unknown, so the slice runs to the end of the body. With
      // Z_SYNC_FLUSH a stream that lacks its final block gives what it holds instead of throwing.
      out.push(inflateSync(body.subarray(at), { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8'));
    } catch {
      // not a stream start
    }
  }
  return out;
}

beforeAll(async () => {
  const cert = await testCertificate(['127.0.0.1']);
  intake = https.createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST')
        received.push({ url: req.url ?? '', text: body.toString('utf8'), segments: segmentsOf(body) });
      // The page has another origin, so the browser may ask with OPTIONS first; that gets 204 and
      // is not recorded. The origin is echoed because browsers refuse "*" for requests with
      // credentials.
      res.writeHead(req.method === 'OPTIONS' ? 204 : 202, {
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'POST, OPTIONS',
      });
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => intake.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(intake.address() as AddressInfo).port}`;
  folder = mkdtempSync(path.join(os.tmpdir(), 'tms-rum-'));
  const configFile = path.join(folder, 'config.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      api: { webUrl: 'https://app.example.test', auth: { oauth: { spkiSha256: cert.spkiSha256 } } },
      monitoring: {
        rumApplicationId: '6f1c2f0e-1d7a-4f59-9a43-6f0c1b2a3d4e',
        rumClientToken: 'pub0123456789abcdef0123456789abcdef',
        rumSite: 'datadoghq.com',
        rumIntakeUrl: `${origin}/intake`,
        windowIntakeHosts: [origin],
      },
    }),
  );
  app = await startApp({ env: { TALLOWMERE_CONFIG: configFile } });
  main = app.window('main');
  await main.waitForLoad();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  intake?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('monitoring of the window, at a local intake', () => {
  it('carries the main process’s session and the user and organisation, never a typed value or a secret', async () => {
    // Read before the reloads, which replace the page but not the main process, so the id still
    // holds for the events compared at the end.
    const { sessionId } = await main.evaluate<{ sessionId: string }>(
      "window.tallowmereBridge.sendSync('GET_APP_DATA_TO_MAIN')",
    );
    // A user and organisation restored from the stored state, and a page holding typed values and a
    // private element, as the sign-in and set-up screens will.
    await seedStoredState(main, {
      GeneralData: { organizationId: 42 },
      UserData: { id: 7, email: 'ann@example.test', displayName: 'Ann', isAuthenticated: true },
    });
    // An init script runs before the page has a body, so the form is added on DOMContentLoaded.
    await main.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
      const form = document.createElement('form');
      form.innerHTML = '<input id="t" value="${TYPED}"><input id="p" type="password" value="${PASSWORD}">' +
        '<div data-dd-privacy="hidden">${SETUP_KEY}</div><button id="b">Verify</button>';
      document.body.appendChild(form);
    })`);
    await reloadPage(app, main);
    // The window hands its organisation to the main process after restoring its state, so this
    // message shows that the seeded values are in use.
    await app.waitForEvent((e) => e.event === 'ipc' && e.data.channel === 'SELECT_ORG_TO_MAIN');
    // The set-up key arrives in the store: replay pauses and events lose the text.
    await app.waitUntil(() => dispatchInWindow(main, { type: 'ADD_OTP_TO_RENDERER', code: SETUP_KEY }));
    // Three more ways for the key to get out: a paragraph without a privacy mark, a click on a
    // button and an error message. The error rejects the evaluation, which is expected and
    // swallowed.
    await main
      .evaluate(
        `(() => {
      const key = document.createElement('p');
      key.textContent = 'Key: ${SETUP_KEY}';
      document.body.appendChild(key);
      document.getElementById('b').click();
      throw new Error('window failure near ${SETUP_KEY}');
    })()`,
      )
      .catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
    // Leaving the page sends what is batched.
    await reloadPage(app, main);
    // Parses everything received so far anew on each call, so a poll sees late uploads. Events
    // come one JSON object to a line; lines that do not parse, or have no text `type`, are
    // dropped.
    const parsedEvents = () =>
      received
        .flatMap((r) => r.text.split('\n'))
        .filter((line) => line.startsWith('{'))
        .flatMap((line) => {
          // Replay uploads are multipart bodies whose parts may also open with a brace.
          try {
            return [JSON.parse(line) as Record<string, Record<string, unknown>>];
          } catch {
            return [];
          }
        })
        .filter((e) => typeof e.type === 'string');
    // Every event names a user (an anonymous one before the sign-in is known): wait for the real one.
    await app.waitUntil(
      () =>
        parsedEvents().some(
          (e) => e.usr?.id === '7' && (e.context?.organization as Record<string, unknown>)?.id === '42',
        ) && received.some((r) => r.segments.length > 0),
      30_000,
    );

    const events = parsedEvents();
    // The loop below would pass on an empty list, so there must be at least one event.
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) expect(event.context?.syncSessionId).toBe(sessionId);
    // The user was seeded with the number 7; events carry ids as text, so "7" is compared.
    const withUser = events.filter((e) => e.usr?.id === '7');
    expect(withUser.length).toBeGreaterThan(0);
    expect(withUser[0].usr).toMatchObject({ email: 'ann@example.test', name: 'Ann' });
    expect(withUser.some((e) => (e.context?.organization as Record<string, unknown>)?.id === '42')).toBe(
      true,
    );
    expect(events[0].context?.application).toMatchObject({ platform: os.platform() });

    // The inflated segments are joined in as well, since a secret inside a compressed replay would
    // not show in the raw text.
    const everything = received.map((r) => [r.url, r.text, ...r.segments].join('\n')).join('\n');
    // Without an inflated segment the search below would say nothing about replay.
    expect(received.some((r) => r.segments.length > 0)).toBe(true);
    for (const secret of [TYPED, PASSWORD, SETUP_KEY]) expect(everything).not.toContain(secret);
  }, 90_000);
});
