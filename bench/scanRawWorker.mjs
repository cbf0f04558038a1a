// The raw work of a first scan, without the engine: stat each file and MD5 its first 5120 bytes.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';

const SAMPLE = 5120;

parentPort.on('message', async (paths) => {
  let done = 0;
  for (const file of paths) {
    const handle = await open(file, 'r');
    try {
      const { size } = await handle.stat();
      const buffer = Buffer.alloc(Math.min(SAMPLE, size));
      await handle.read(buffer, 0, buffer.length, 0);
      createHash('md5').update(buffer).digest('base64');
      done += 1;
    } finally {
      await handle.close();
    }
  }
  parentPort.postMessage(done);
});
