/**
 * The bridge scripts of the three pages. Each is the source of a function that receives the desktop
 * layer's page messages (see platform/pageRuntime.ts) and publishes one frozen object under
 * `window.tallowmereBridge`; the page's own code sees nothing else of the main process.
 */
export { BRIDGE_GLOBAL_NAME } from './name';
export { mainBridgeSource } from './mainBridge';
export { onlineStatusBridgeSource } from './onlineStatusBridge';
export { aboutBridgeSource, ABOUT_VERSION_MESSAGE } from './aboutBridge';
