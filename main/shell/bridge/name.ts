/** The page global that holds the bridge object. */
export const BRIDGE_GLOBAL_NAME = 'tallowmereBridge';
