/**
 * Decoding of the "aws-chunked" body framing: chunks of `<hex size>[;extensions]\r\n<bytes>\r\n`, a
 * last chunk of size 0, then trailing headers (`name:value\r\n` lines) and an empty line. Clients
 * send it when they stream a body with a trailing checksum; what is stored is the decoded bytes.
 */
import { Transform, type TransformCallback } from 'node:stream';
import { errors } from './errors';

/** Longest chunk-size or trailer line accepted. */
const MAX_LINE = 4096;

type Phase = 'size' | 'data' | 'dataEnd' | 'trailer' | 'done';

export class AwsChunkedDecoder extends Transform {
  /** Trailing headers by lower-case name, filled once the body is complete. */
  readonly trailers = new Map<string, string>();
  private phase: Phase = 'size';
  private pending: Buffer = Buffer.alloc(0);
  private remaining = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    try {
      this.consume();
      callback();
    } catch (error) {
      callback(error as Error);
    }
  }

  override _flush(callback: TransformCallback): void {
    if (this.phase !== 'done') callback(errors.incompleteBody());
    else callback();
  }

  private takeLine(): string | null {
    const end = this.pending.indexOf('\r\n');
    if (end < 0) {
      if (this.pending.length > MAX_LINE) throw malformed();
      return null;
    }
    if (end > MAX_LINE) throw malformed();
    const line = this.pending.subarray(0, end).toString('latin1');
    this.pending = this.pending.subarray(end + 2);
    return line;
  }

  private consume(): void {
    for (;;) {
      switch (this.phase) {
        case 'size': {
          const line = this.takeLine();
          if (line === null) return;
          const sizeText = line.split(';')[0].trim();
          if (!/^[0-9a-fA-F]{1,15}$/.test(sizeText)) throw malformed();
          this.remaining = parseInt(sizeText, 16);
          this.phase = this.remaining === 0 ? 'trailer' : 'data';
          break;
        }
        case 'data': {
          if (!this.pending.length) return;
          const take = Math.min(this.remaining, this.pending.length);
          this.push(this.pending.subarray(0, take));
          this.pending = this.pending.subarray(take);
          this.remaining -= take;
          if (this.remaining === 0) this.phase = 'dataEnd';
          break;
        }
        case 'dataEnd': {
          if (this.pending.length < 2) return;
          if (this.pending[0] !== 0x0d || this.pending[1] !== 0x0a) throw malformed();
          this.pending = this.pending.subarray(2);
          this.phase = 'size';
          break;
        }
        case 'trailer': {
          const line = this.takeLine();
          if (line === null) return;
          if (line === '') {
            this.phase = 'done';
            break;
          }
          const colon = line.indexOf(':');
          if (colon <= 0) throw malformed();
          this.trailers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
          break;
        }
        case 'done':
          if (this.pending.length) throw malformed();
          return;
      }
    }
  }
}

function malformed() {
  return errors.invalidRequest('The aws-chunked body is malformed.');
}
