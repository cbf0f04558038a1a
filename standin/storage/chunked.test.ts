import { Readable } from 'node:stream';
import { AwsChunkedDecoder } from './chunked';

function frame(chunks: Buffer[], trailer = 'x-amz-checksum-crc32:AAAAAA==', signed = false): Buffer {
  const ext = signed ? ';chunk-signature=' + '0'.repeat(64) : '';
  const parts = chunks.flatMap((c) => [
    Buffer.from(`${c.length.toString(16)}${ext}\r\n`),
    c,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...parts, Buffer.from(`0${ext}\r\n${trailer ? trailer + '\r\n' : ''}\r\n`)]);
}

async function decode(
  body: Buffer,
  pieceSize: number,
): Promise<{ data: Buffer; trailers: Map<string, string> }> {
  const pieces: Buffer[] = [];
  for (let i = 0; i < body.length; i += pieceSize) pieces.push(body.subarray(i, i + pieceSize));
  const decoder = new AwsChunkedDecoder();
  const out: Buffer[] = [];
  for await (const chunk of Readable.from(pieces).pipe(decoder)) out.push(chunk as Buffer);
  return { data: Buffer.concat(out), trailers: decoder.trailers };
}

describe('aws-chunked decoding', () => {
  const payload = [Buffer.from('hello, '), Buffer.alloc(70_000, 0x0d), Buffer.from('\r\nend')];

  it.each([1, 3, 1000, 1 << 20])(
    'gives the payload and trailers whatever the read size (%i)',
    async (size) => {
      const { data, trailers } = await decode(frame(payload), size);
      expect(data.equals(Buffer.concat(payload))).toBe(true);
      expect(trailers.get('x-amz-checksum-crc32')).toBe('AAAAAA==');
    },
  );

  it('skips chunk extensions and accepts a body without trailers', async () => {
    const { data, trailers } = await decode(frame(payload, '', true), 4096);
    expect(data.equals(Buffer.concat(payload))).toBe(true);
    expect(trailers.size).toBe(0);
  });

  it.each([
    ['a truncated body', frame(payload).subarray(0, 100), 'IncompleteBody'],
    ['a chunk longer than its size', Buffer.from('3\r\nabcd\r\n0\r\n\r\n'), 'InvalidRequest'],
    ['a size that is not hex', Buffer.from('zz\r\nab\r\n0\r\n\r\n'), 'InvalidRequest'],
    ['bytes after the end', Buffer.from('0\r\n\r\nmore'), 'InvalidRequest'],
  ])('refuses %s', async (_what, body, code) => {
    await expect(decode(body, 7)).rejects.toMatchObject({ code });
  });
});
