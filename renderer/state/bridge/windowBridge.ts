/**
 * The window bridge: the object the main window's bridge script publishes, the page's only way to
 * the main process. Code of the state layer reaches it through `getBridge()`, so tests hand in a
 * double that records what is sent.
 */

export type BridgeListener = (...values: unknown[]) => void;

export interface WindowBridge {
  send(channel: string, data?: unknown): void;
  sendSync(channel: string, data?: unknown): unknown;
  on(channel: string, listener: BridgeListener): () => void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  removeAllListeners(channel: string): void;
  getAppVersion(): string;
  openExternal(url: string): void;
  checkIsDirectory(path: string): boolean;
  /** The local path of a dropped File; absent from bridges of desktop layers that cannot tell it. */
  getPathForFile?(file: File): Promise<string>;
}

/** The page global the bridge script defines. */
export const BRIDGE_GLOBAL = 'tallowmereBridge';

let override: WindowBridge | null = null;

export function setBridge(bridge: WindowBridge | null): void {
  override = bridge;
}

/** The bridge in use; throws when the page runs without one (a page opened outside the application). */
export function getBridge(): WindowBridge {
  if (override) return override;
  const published = (globalThis as unknown as Record<string, WindowBridge | undefined>)[BRIDGE_GLOBAL];
  if (!published) throw new Error('The window bridge is not available');
  return published;
}
