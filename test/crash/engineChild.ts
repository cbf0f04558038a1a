/**
 * The upload engine as a process of its own, for the crash drill: it signs in at the stand-ins of the
 * parent process, uploads the paired folder of the drill (or, when its store already holds the sync,
 * resumes it as the application does after a restart) and reports on standard output, one JSON object
 * per line, the storage calls it makes (the parts as their threads answer) and the sync's byte counters, until the sync is complete.
 */
import { readFileSync } from 'node:fs';
import { S3Client } from '@aws-sdk/client-s3';
import { SyncStatus } from '../../main/contract';
import type { DeploymentConfig } from '../../main/base/config';
import { db, setUserDataPath } from '../../main/store';
import { StorageRequestPool } from '../../main/sync/storageRequests';
import type { UploadLoopOptions } from '../../main/sync/uploadLoop';
import { connectUploadEngine } from '../integration/uploadHarness';

export interface DrillSpec {
  config: DeploymentConfig;
  account: { email: string; password: string; totpSecret: string };
  userId: string;
  userData: string;
  dir: string;
  sourcePath: string;
  /** Settings of the upload loop beyond the harness's own. */
  loop?: UploadLoopOptions;
}

const report = (line: Record<string, unknown>) =>
  process.stdout.write(`${JSON.stringify({ ...line, at: Date.now() })}\n`);

interface ObservedCommand {
  constructor: { name: string };
  input: { Key?: string; UploadId?: string };
}

// Observes the storage calls the engine makes, without changing them.
const send = S3Client.prototype.send as (
  this: S3Client,
  command: ObservedCommand,
) => Promise<Record<string, unknown>>;
(S3Client.prototype as unknown as { send: typeof send }).send = async function (this: S3Client, command) {
  const result = await send.call(this, command);
  const { Key: key, UploadId: uploadId } = command.input;
  switch (command.constructor.name) {
    case 'CreateMultipartUploadCommand':
      report({ created: { key, uploadId: result.UploadId } });
      break;
    case 'ListPartsCommand':
      report({
        listed: ((result.Parts as { PartNumber?: number }[] | undefined) ?? []).map((p) => p.PartNumber),
        uploadId,
      });
      break;
    case 'CompleteMultipartUploadCommand':
      report({ completed: { key, uploadId } });
      break;
    default:
  }
  return result;
};

// Parts are sent by the storage request threads; their answers come back through the pool.
const sendBody = StorageRequestPool.prototype.send;
StorageRequestPool.prototype.send = async function (this: StorageRequestPool, ask, ...rest) {
  const stored = await sendBody.call(this, ask, ...rest);
  if (ask.part) report({ part: ask.part.partNumber, uploadId: ask.part.uploadId });
  return stored;
};

async function main(): Promise<void> {
  const spec = JSON.parse(readFileSync(process.env.CRASH_DRILL_SPEC ?? '', 'utf8')) as DrillSpec;
  setUserDataPath(spec.userData);
  const rig = await connectUploadEngine(
    { config: spec.config, account: spec.account, userId: spec.userId, dir: spec.dir },
    { loop: spec.loop },
  );
  const stored = await db.syncs.getSyncList({}, false);
  if (stored.length === 0) {
    await rig.createSync({ sourcePath: spec.sourcePath });
    report({ started: 'new' });
  } else {
    report({ started: 'resumed' });
    await rig.manager.resumeAll();
  }
  let last = '';
  const timer = setInterval(() => {
    const sync = [...rig.manager.syncs.values()][0];
    if (!sync) return;
    const { processedBytes = 0, totalBytes = 0, completePercentage, status } = sync.getData();
    const now = `${processedBytes}/${totalBytes}`;
    if (now !== last) report({ bytes: { processed: processedBytes, total: totalBytes } });
    last = now;
    if (completePercentage === 100 && status === SyncStatus.Completed) {
      clearInterval(timer);
      report({ done: { processed: processedBytes, total: totalBytes } });
      void rig.close().then(() => process.exit(0));
    }
  }, 10);
}

main().catch((error: unknown) => {
  report({ error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
