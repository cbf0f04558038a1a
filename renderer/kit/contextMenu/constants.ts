/** Key code of the Escape key. */
export const ESC_KEY = 27;
/** Identifier a submenu's element carries; presses and wheel turns inside it do not close the menu. */
export const SUBMENU_ID = 'submenu';
/** Delay before a submenu opens or closes on hover. */
export const SUBMENU_TIMEOUT_MS = 500;
/** Identifier of the window's root element. */
export const APP_ROOT_ID = 'root';
