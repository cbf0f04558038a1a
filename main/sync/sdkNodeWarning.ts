/**
 * The storage SDK warns once per thread that builds a client when the Node line it runs on is one
 * its later releases drop. Every storage request thread builds clients of its own, so the same
 * warning would repeat once per thread: the main thread's warning stands for the whole process.
 */
import { isMainThread } from 'node:worker_threads';

/** The SDK's own switch for its Node-line warning; a thread's environment is its own copy. */
const SDK_NODE_WARNING_OFF = 'AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED';

/** Called before a client is built: off the main thread the SDK keeps its Node-line warning to itself. */
export function keepSdkNodeWarningToMainThread(): void {
  if (!isMainThread) process.env[SDK_NODE_WARNING_OFF] = 'true';
}
