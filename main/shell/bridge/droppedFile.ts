/**
 * The bridge's `getPathForFile(file)`: the local path of a File the page was handed by a drop. The
 * page keeps the File under a one-time id in a slot whose global name is random for each run, asks the
 * main process with that id, and the main process has the desktop layer read the File's path (see
 * platform/pageFiles.ts), checks it and answers the id with the path, or the empty text.
 * The two messages are the bridge's own, not channels of the catalogue: the page's code never sees them.
 */
import { randomBytes } from 'node:crypto';

export const DROPPED_FILE_QUESTION = 'BRIDGE_DROPPED_FILE_PATH_QUESTION';
export const DROPPED_FILE_ANSWER = 'BRIDGE_DROPPED_FILE_PATH_ANSWER';
/** How long the page waits for the answer before it takes the empty text. */
export const DROPPED_FILE_WAIT_MS = 5_000;

export const droppedFileSlot = `__tmsDropped_${randomBytes(12).toString('hex')}`;

const ID = /^[0-9]{1,12}$/;

/** The page expression that hands over (once) the File kept under `id`; null for an id the page cannot have made. */
export function droppedFileExpression(id: unknown): string | null {
  if (typeof id !== 'string' || !ID.test(id)) return null;
  return `globalThis[${JSON.stringify(droppedFileSlot)}](${JSON.stringify(id)})`;
}

/** Source of the bridge function, for the bridge script's object (`ipc` is the layer's message object). */
export function droppedFileBridgeFunction(): string {
  const C = {
    slot: droppedFileSlot,
    question: DROPPED_FILE_QUESTION,
    answer: DROPPED_FILE_ANSWER,
    waitMs: DROPPED_FILE_WAIT_MS,
  };
  return `(() => {
    const C = ${JSON.stringify(C)};
    const files = new Map();
    const waiters = new Map();
    let sequence = 0;
    Object.defineProperty(window, C.slot, {
      value: (id) => { const file = files.get(id); files.delete(id); return file; },
      enumerable: false, writable: false, configurable: false,
    });
    ipc.on(C.answer, (id, path) => {
      const done = waiters.get(id);
      if (!done) return;
      waiters.delete(id);
      files.delete(id);
      done(typeof path === 'string' ? path : '');
    });
    return (file) => {
      if (!(file instanceof File)) return Promise.resolve('');
      sequence += 1;
      const id = String(sequence);
      files.set(id, file);
      return new Promise((resolve) => {
        waiters.set(id, resolve);
        setTimeout(() => {
          if (!waiters.delete(id)) return;
          files.delete(id);
          resolve('');
        }, C.waitMs);
        ipc.send(C.question, id);
      });
    };
  })()`;
}
