import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, emptyConfig, readConfigFile } from './config';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'config-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fileWith(text: string): string {
  const file = path.join(dir, 'deployment.json');
  writeFileSync(file, text);
  return file;
}

describe('the deployment configuration file', () => {
  it.each([
    ['a list', '[1, 2]', 'its content: expected object, received array'],
    ['a number', '42', 'its content: expected object, received number'],
    ['null', 'null', 'its content: expected object, received null'],
    ['a text where a section belongs', '{"api": "x"}', 'field "api": expected object, received string'],
    [
      'a number where an address belongs',
      '{"api": {"baseUrl": 5}}',
      'field "api.baseUrl": expected an address such as https://host/ (a text)',
    ],
    [
      'an address that is none',
      '{"api": {"wssUrl": "not an address"}}',
      'field "api.wssUrl": expected an address',
    ],
    [
      'a deep wrong kind',
      '{"api": {"auth": {"oauth": {"responseType": "token"}}}}',
      'field "api.auth.oauth.responseType": expected "code"',
    ],
    [
      'a text where a truth value belongs',
      '{"storage": {"forcePathStyle": "yes"}}',
      'field "storage.forcePathStyle": expected boolean, received string',
    ],
    [
      'a wrong element of a list',
      '{"monitoring": {"windowHosts": ["https://a", 3]}}',
      'field "monitoring.windowHosts.[1]": expected string, received number',
    ],
    [
      'an unknown scheme',
      '{"monitoring": {"logsScheme": "ftp"}}',
      'field "monitoring.logsScheme": expected one of "https"|"http"',
    ],
    ['text that is not JSON', '{"api": ', 'not JSON'],
  ])('refuses %s, naming the file and the field', (_case, text, expected) => {
    const file = fileWith(text);
    let error: unknown;
    try {
      readConfigFile(file);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toContain(`The configuration file ${file} is not valid: `);
    expect(message).toContain(expected);
  });

  it('refuses a file that is missing, naming it', () => {
    const file = path.join(dir, 'missing.json');
    expect(() => readConfigFile(file)).toThrow(`The configuration file ${file} cannot be read (ENOENT)`);
  });

  it('takes a partial file over the empty defaults, and no file as the defaults', () => {
    const file = fileWith(
      JSON.stringify({
        api: { baseUrl: 'https://api.example/', auth: { region: 'eu-west-1' } },
        updateFeedUrl: '',
      }),
    );
    const config = readConfigFile(file);
    expect(config.api.baseUrl).toBe('https://api.example/');
    expect(config.api.auth.region).toBe('eu-west-1');
    expect(config.api.auth.oauth.responseType).toBe('code');
    expect(config.storage).toEqual(emptyConfig().storage);
    expect(readConfigFile('')).toEqual(emptyConfig());
  });
});
