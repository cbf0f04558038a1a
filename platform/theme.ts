/**
 * The system's light or dark preference. The desktop's own setting (its settings portal on the
 * session bus) rules where it states one, so the tray follows it with no window open; otherwise the
 * browser's view counts: every visible app window reports its `prefers-color-scheme` when it loads
 * and whenever it changes. Until either has spoken, the layer assumes light colours.
 */
import { EventEmitter } from 'node:events';
import { followColorScheme, type ColorScheme } from './desktop/colorScheme';

class NativeTheme extends EventEmitter {
  private fromWindows = false;
  private fromDesktop: ColorScheme = null;
  private following = false;

  constructor() {
    super();
    // The desktop is asked once someone wants to hear of changes.
    this.on('newListener', (event: string) => {
      if (event !== 'updated' || this.following) return;
      this.following = true;
      void followColorScheme((scheme) => this.reportDesktop(scheme));
    });
  }

  /** Whether the system uses dark colours. */
  get shouldUseDarkColors(): boolean {
    return this.fromDesktop === null ? this.fromWindows : this.fromDesktop === 'dark';
  }

  /** A report from a window; `updated` is emitted when the preference changes. */
  report(dark: boolean): void {
    this.change(() => (this.fromWindows = dark));
  }

  /** The desktop's own setting (null: it states none). */
  reportDesktop(scheme: ColorScheme): void {
    this.change(() => (this.fromDesktop = scheme));
  }

  private change(apply: () => void): void {
    const before = this.shouldUseDarkColors;
    apply();
    if (this.shouldUseDarkColors !== before) this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();
