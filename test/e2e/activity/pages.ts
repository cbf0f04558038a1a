/** The activity page, its rows and menus, and the file info and export drawers, as a user meets them. */
import { Page } from '../shell/pages';

const FILE_ROW = '.activityRow:not(.-grouped):not(.-header)';

export class ActivityScreen extends Page {
  async open(): Promise<void> {
    await this.click('#section-ACTIVITY');
    await this.waitFor('[data-section="ACTIVITY"]');
  }
  /** Leaves for the syncs section and comes back, which lists the activity afresh. */
  async reopen(): Promise<void> {
    await this.click('#section-SYNCS');
    await this.waitGone('[data-section="ACTIVITY"]');
    await this.open();
  }
  async waitForTable(): Promise<void> {
    await this.waitGone('.lazyContent__overlay');
    await this.waitFor('.tableLayout.-activity');
  }
  /** The group titles, top to bottom. */
  groups(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.group-row .groupCell')].map((e) => e.textContent.trim())",
    );
  }
  /** The file names of the drawn file rows (the Filename cell keeps the path's end). */
  fileRows(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(FILE_ROW)})].map((row) => (row.querySelector('.-sourcePath')?.textContent ?? '').replace(/\\u200e/g, '').trim())`,
    );
  }
  headerLabels(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.headerRow__cell')].filter((c) => c.style.display !== 'none').map((c) => c.textContent.trim())",
    );
  }
  async filter(text: string): Promise<void> {
    await this.fill('.filterTableHeader__filter input', text);
  }
  private rowIndexScript(fileName: string): string {
    return `[...document.querySelectorAll(${JSON.stringify(FILE_ROW)})].find((row) => (row.querySelector('.-sourcePath')?.textContent ?? '').endsWith(${JSON.stringify(fileName)}))`;
  }
  async clickInRow(fileName: string, selector: string): Promise<void> {
    await this.main.evaluate(
      `(() => { const row = ${this.rowIndexScript(fileName)}; if (!row) throw new Error('No row of ' + ${JSON.stringify(fileName)}); row.querySelector(${JSON.stringify(selector)}).click(); })()`,
    );
  }
  /**
   * Clicks where the element lies, as a pointer would: the press reaches whatever is on top at that
   * point, so an element that ignores the pointer lets it through to what lies below.
   */
  async pointerClickInRow(fileName: string, selector: string): Promise<void> {
    await this.main.evaluate(
      `(() => { const row = ${this.rowIndexScript(fileName)}; const box = row.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        const x = box.left + box.width / 2; const y = box.top + box.height / 2; const hit = document.elementFromPoint(x, y);
        for (const type of ['mousedown', 'mouseup', 'click']) hit.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y })); })()`,
    );
  }
  /** A mouse press on an element (what outside-press handlers listen to). */
  async pressOn(selector: string): Promise<void> {
    await this.main.evaluate(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); for (const type of ['mousedown', 'mouseup', 'click']) el.dispatchEvent(new MouseEvent(type, { bubbles: true })); })()`,
    );
  }
  rowClasses(fileName: string): Promise<string | null> {
    return this.main.evaluate<string | null>(
      `(() => { const row = ${this.rowIndexScript(fileName)}; return row ? row.className : null; })()`,
    );
  }
  /** Clicks the status icon of a failed file: the retry. */
  retry(fileName: string): Promise<void> {
    return this.clickInRow(fileName, '.statusCell');
  }
  async openMenu(fileName: string): Promise<string[]> {
    await this.clickInRow(fileName, '.activityOptionsCell');
    await this.waitFor('.activityOptionsMenu');
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.activityOptionsMenu .context-menu-item')].map((e) => e.textContent.trim())",
    );
  }
  async choose(label: string): Promise<void> {
    await this.clickText('.activityOptionsMenu .context-menu-item', label);
  }
  /** The file info drawer's rows as label → value. */
  async fileInfo(): Promise<Record<string, string>> {
    await this.waitFor('.fileInfo');
    return this.main.evaluate<Record<string, string>>(
      "Object.fromEntries([...document.querySelectorAll('.fileInfo__row')].map((r) => [r.querySelector('th').textContent.trim(), r.querySelector('td').textContent.trim()]))",
    );
  }
  async openExport(): Promise<void> {
    await this.clickText('.tableLayout button', 'Export CSV');
    await this.waitFor('.exportActivity');
  }
  exportName(): Promise<string> {
    return this.main.evaluate<string>("document.querySelector('#exportNameInput').value");
  }
  async setExportName(name: string): Promise<void> {
    await this.fill('#exportNameInput', name);
  }
  async choosePeriod(label: string): Promise<void> {
    await this.clickText('.exportActivity .calendarPanelItem', label);
  }
  /** Clicks a day of the calendar's shown month by its number. */
  async chooseDay(day: number): Promise<void> {
    await this.main.evaluate(
      `(() => { const d = [...document.querySelectorAll('.exportActivity .rdp-day:not(.rdp-day_outside)')].find((e) => e.textContent.trim() === ${JSON.stringify(String(day))}); if (!d) throw new Error('No day ${day}'); d.click(); })()`,
    );
  }
  exportEnabled(): Promise<boolean> {
    return this.main.evaluate<boolean>("!document.querySelector('.exportActivity__submit').disabled");
  }
  async submitExport(): Promise<void> {
    await this.click('.exportActivity__submit');
  }
}
