/**
 * The system's light or dark preference, as the browser sees it: every visible app window reports
 * its `prefers-color-scheme` when it loads and whenever it changes. Until a window has reported, the
 * layer assumes light colours.
 */
import { EventEmitter } from 'node:events';

class NativeTheme extends EventEmitter {
  private dark = false;

  /** Whether the system uses dark colours. */
  get shouldUseDarkColors(): boolean {
    return this.dark;
  }

  /** A report from a window; `updated` is emitted when the preference changes. */
  report(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();
