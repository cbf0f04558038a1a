import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, resolvePageFile, servePage } from './pages';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'pages-'));
  mkdirSync(path.join(root, 'html'));
  writeFileSync(path.join(root, 'index.html'), '<p>main</p>');
  writeFileSync(path.join(root, 'app.js'), 'x');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the page folder', () => {
  it.each([
    '/../../secret',
    '/%2e%2e/%2e%2e/secret',
    '/html/..%2f..%2f..%2fsecret',
    '/html%5c..%5c..%5csecret',
    '/%00',
  ])('never leaves the folder for %s', (pathname) => {
    const file = resolvePageFile(root, APP_ORIGIN + pathname);
    expect(file === null || file.startsWith(root + path.sep)).toBe(true);
  });

  it('finds the files of the folder', () => {
    expect(resolvePageFile(root, `${APP_ORIGIN}/index.html`)).toBe(path.join(root, 'index.html'));
  });

  it('refuses other origins and answers documents with their policy', async () => {
    expect(resolvePageFile(root, 'https://example.com/index.html')).toBeNull();
    const page = await servePage(
      { root, contentSecurityPolicy: () => "default-src 'self'" },
      `${APP_ORIGIN}/`,
    );
    expect(page.status).toBe(200);
    expect(page.headers['Content-Security-Policy']).toBe("default-src 'self'");
    const script = await servePage({ root, contentSecurityPolicy: () => 'x' }, `${APP_ORIGIN}/app.js`);
    expect(script.headers['Content-Security-Policy']).toBeUndefined();
    expect((await servePage({ root }, `${APP_ORIGIN}/nope.js`)).status).toBe(404);
    expect((await servePage({ root }, `${APP_ORIGIN}/index.html`, 'POST')).status).toBe(405);
  });
});
