/**
 * A throw-away certificate authority and server certificate for the hosted pages, made with the
 * `openssl` command (Node can read X.509 but not write it). One pair is made per set of host names
 * and process, since every start would otherwise pay for it again.
 */
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  /** The authority to trust (PEM). */
  caPem: string;
  /** The server certificate (PEM), signed by the authority. */
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the server certificate's public key, as browsers take it to skip checks. */
  spkiSha256: string;
}

/** Base64 SHA-256 of a certificate's public key (DER SubjectPublicKeyInfo). */
export function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { cwd, timeout: 30_000 }, (error, _stdout, stderr) => {
      if (!error) {
        resolve();
        return;
      }
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      reject(
        new Error(
          missing
            ? 'The openssl command is needed to make the hosted pages certificate; install it or pass `tls`'
            : `openssl ${args[0]} failed: ${stderr.trim() || error.message}`,
        ),
      );
    });
  });
}

async function make(hosts: string[]): Promise<TestCertificate> {
  const dir = await mkdtemp(path.join(tmpdir(), 'signin-cert-'));
  try {
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    await run(
      [
        'req',
        '-x509',
        ...ec,
        '-keyout',
        'ca.key',
        '-out',
        'ca.pem',
        '-days',
        '7',
        '-subj',
        '/CN=Sign-in stand-in test authority',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir,
    );
    await run(
      ['req', '-new', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${hosts[0]}`],
      dir,
    );
    const names = hosts.map((host) => (isIP(host) ? `IP:${host}` : `DNS:${host}`)).join(',');
    await writeFile(
      path.join(dir, 'server.ext'),
      [
        `subjectAltName=${names}`,
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        '',
      ].join('\n'),
    );
    await run(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        'server.pem',
        '-days',
        '7',
        '-sha256',
        '-extfile',
        'server.ext',
      ],
      dir,
    );
    const [caPem, certPem, keyPem] = await Promise.all(
      ['ca.pem', 'server.pem', 'server.key'].map((name) => readFile(path.join(dir, name), 'utf8')),
    );
    return { caPem, certPem, keyPem, spkiSha256: spkiSha256(certPem) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const made = new Map<string, Promise<TestCertificate>>();

/** The certificate for these host names (IP addresses or DNS names), made once per process. */
export function testCertificate(hosts: string[]): Promise<TestCertificate> {
  const unique = [...new Set(hosts)];
  const key = unique.join(',');
  let pending = made.get(key);
  if (!pending) {
    pending = make(unique);
    made.set(key, pending);
    pending.catch(() => made.delete(key));
  }
  return pending;
}
