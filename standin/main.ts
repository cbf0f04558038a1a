/**
 * `npm run standin`: starts every local stand-in, writes the deployment configuration and prints
 * the demo account. Runs until Ctrl-C or SIGTERM, then stops every server and exits.
 *
 * Options: --config <file> (default: $TALLOWMERE_CONFIG, else .tmp/standin/config.json),
 * --fixture <file> (a seed of the same shape as standin/fixture/demo.json),
 * --processing-delay <ms>, --http-sign-in (hosted sign-in pages over plain http).
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadFixture } from './fixture';
import { startStandins, type Standins } from './index';

function banner(standins: Standins): string {
  const { config, demo } = standins;
  const label = encodeURIComponent(`Tallowmere:${demo.email}`);
  const lines = [
    'Tallowmere stand-ins are running.',
    '',
    `  Service API      ${config.api.baseUrl}`,
    `  Event stream     ${config.api.wssUrl}`,
    `  Sign-in pool     ${config.api.auth.endpoint}`,
    `  Hosted sign-in   ${config.api.auth.oauth.scheme ?? 'https'}://${config.api.auth.oauth.domain}`,
    `  Object storage   ${config.storage.endpoint}`,
    '',
    `  Configuration    ${standins.configFile ?? '(not written)'}`,
    `  Start the application with: TALLOWMERE_CONFIG=${standins.configFile ?? '<file>'} npm start`,
    '',
    'Demo account:',
    `  E-mail           ${demo.email}`,
    `  Password         ${demo.password}`,
  ];
  if (demo.totpSecret) {
    lines.push(
      `  TOTP secret      ${demo.totpSecret}`,
      `  Authenticator    otpauth://totp/${label}?secret=${demo.totpSecret}&issuer=Tallowmere`,
      `  Current code     ${demo.totpCode()} (changes every 30 seconds)`,
    );
  }
  lines.push('', 'Press Ctrl-C to stop.');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      config: { type: 'string' },
      fixture: { type: 'string' },
      'processing-delay': { type: 'string' },
      'http-sign-in': { type: 'boolean', default: false },
    },
  });
  const configFile = path.resolve(
    values.config ?? process.env.TALLOWMERE_CONFIG ?? path.join('.tmp', 'standin', 'config.json'),
  );
  const delay = values['processing-delay'];
  if (delay !== undefined && !/^\d+$/.test(delay))
    throw new Error(`--processing-delay takes milliseconds, not "${delay}"`);

  const standins = await startStandins({
    fixture: values.fixture ? loadFixture(path.resolve(values.fixture)) : undefined,
    processingDelayMs: delay === undefined ? undefined : Number(delay),
    hostedScheme: values['http-sign-in'] ? 'http' : 'https',
    configFile,
  });
  console.log(banner(standins));

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the stand-ins…`);
    standins
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('Failed to stop the stand-ins:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The stand-ins could not start:', error);
  process.exit(1);
});
