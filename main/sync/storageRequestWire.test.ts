/*
 * Sends bodies and answers on the trip they make between threads: the encoder flattens them,
 * `structuredClone` copies them as posting a message would, and the decoder must give back what
 * went in. Client settings travel beside the bodies under a number, so decoding bodies also takes
 * a map of the clients already told.
 */
import {
  decodeBodies,
  decodeReplies,
  encodeBody,
  encodeReplies,
  type BodyBatch,
  type BodyReply,
  type BodyRequest,
  type ClientSettings,
} from './storageRequestWire';

const client: ClientSettings = {
  id: 7,
  config: {
    region: 'us-east-1',
    credentials: { accessKeyId: 'a', secretAccessKey: 's', sessionToken: 't' },
    useAccelerateEndpoint: false,
    endpoint: 'http://127.0.0.1:9',
    forcePathStyle: true,
  },
  options: { maxSockets: 4, socketTimeoutMs: 1000, connectionTimeoutMs: 1000, maxAttempts: 2 },
};

/**
 * A narrower encoding would damage these values: a size above 32 bits, times with fractions of a
 * millisecond and an inode number above 2 ** 40. A double holds each of them exactly.
 */
const version = {
  size: 5_000_000_123,
  mtimeMs: 1767225600123.25,
  ctimeMs: 1767225600999.5,
  ino: 2 ** 40 + 3,
};

describe('messages between the storage upload and its request threads', () => {
  it('carry each body whole, its client given by number', () => {
    type Body = Omit<BodyRequest, 'id' | 'config' | 'options' | 'bufferLimit'>;
    // The second body is part 9, so it starts after eight parts of 16 MiB, at byte 134,217,728.
    // Its missing bucket and key are written as empty strings and must come back as undefined.
    const bodies: Body[] = [
      { bucket: 'b', key: 'k/ü 1.jpg', filePath: '/f/1', fileSize: 3, position: 0, length: 3, version: null },
      {
        bucket: undefined,
        key: undefined,
        part: { uploadId: 'up-1', partNumber: 9 },
        filePath: '/f/2',
        fileSize: version.size,
        position: 16 * 1024 * 1024 * 8,
        length: 16 * 1024 * 1024,
        version,
      },
      { bucket: 'b', key: 'k', filePath: '/f/3', fileSize: 0, position: 0, length: 0, version },
    ];
    const batch: BodyBatch = { bufferLimit: 99, clients: [client], forget: [], bodies: [] };
    bodies.forEach((body, index) => encodeBody(batch.bodies, index + 1, client.id, body));
    // This order names client 8 while the decoder's map holds only 7.
    encodeBody(batch.bodies, 4, 8, bodies[0]);
    const copied = structuredClone(batch);

    const decoded = decodeBodies(copied, new Map([[client.id, copied.clients[0]]]));
    expect(decoded.slice(0, 3)).toEqual(
      bodies.map((body, index) => ({
        ...body,
        id: index + 1,
        config: client.config,
        options: client.options,
        bufferLimit: 99,
      })),
    );
    // A body whose client the thread does not hold is named, never sent with other settings.
    expect(decoded[3]).toEqual({ id: 4, client: 8 });
  });

  it('carry every kind of answer back', () => {
    const replies: BodyReply[] = [
      { id: 1, kind: 'stored', version, etag: '"abc"', length: 3, changedAfter: false },
      { id: 2, kind: 'stored', version, etag: undefined, length: 0, changedAfter: true },
      { id: 3, kind: 'resized', version },
      { id: 4, kind: 'failed', changed: true, failure: { name: 'FileChangedError', message: 'changed' } },
      {
        id: 5,
        kind: 'failed',
        changed: false,
        failure: {
          name: 'TimeoutError',
          message: 'slow',
          code: 'ETIMEDOUT',
          $metadata: { httpStatusCode: 503 },
        },
      },
    ];
    const batch = encodeReplies(replies);
    const copied = structuredClone(batch, { transfer: [batch.numbers.buffer] });
    // Transferring detaches the sender's buffer, so a length of 0 shows the numbers were handed
    // over rather than copied.
    expect(batch.numbers.length).toBe(0);
    expect(decodeReplies(copied)).toEqual(replies);
  });
});
