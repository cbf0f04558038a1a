/** The additional checksums a client may send with a body ("x-amz-checksum-<algorithm>", base64). */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { errors } from './errors';

export interface ChecksumHasher {
  update(data: Buffer): void;
  /** Base64 of the big-endian digest, as the header carries it. */
  digest(): string;
}

class Crc32Hasher implements ChecksumHasher {
  private value = 0;
  update(data: Buffer): void {
    this.value = crc32(data, this.value);
  }
  digest(): string {
    const out = Buffer.alloc(4);
    out.writeUInt32BE(this.value >>> 0);
    return out.toString('base64');
  }
}

function digestHasher(algorithm: 'sha1' | 'sha256'): ChecksumHasher {
  const hash = createHash(algorithm);
  return { update: (data) => void hash.update(data), digest: () => hash.digest('base64') };
}

const VERIFIABLE = new Set(['crc32', 'sha1', 'sha256']);
const KNOWN = new Set([...VERIFIABLE, 'crc32c', 'crc64nvme']);

/** The algorithm named by a header such as "x-amz-checksum-crc32", or null for other headers. */
export function checksumAlgorithm(headerName: string): string | null {
  const m = /^x-amz-checksum-([a-z0-9]+)$/.exec(headerName.toLowerCase());
  return m && m[1] !== 'type' && m[1] !== 'algorithm' ? m[1] : null;
}

/**
 * A hasher for the algorithm. Checksums this stand-in cannot compute are refused outright rather
 * than stored unchecked.
 */
export function createChecksumHasher(algorithm: string): ChecksumHasher {
  if (!KNOWN.has(algorithm)) throw errors.invalidRequest(`Unknown checksum algorithm: ${algorithm}`);
  if (!VERIFIABLE.has(algorithm)) {
    throw errors.notImplemented(
      `The ${algorithm.toUpperCase()} checksum is not served here; use CRC32, SHA1 or SHA256.`,
    );
  }
  return algorithm === 'crc32' ? new Crc32Hasher() : digestHasher(algorithm as 'sha1' | 'sha256');
}
