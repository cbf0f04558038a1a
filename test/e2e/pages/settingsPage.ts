/**
 * The settings page as a user works it, through the page's own elements: clicks on radios, boxes and
 * buttons, choices in the list boxes, typing into the number fields. Every step ends when the page
 * has drawn its result.
 */
import type { RunningApp, WindowHandle } from '../../harness/app';
import { dispatchInWindow } from '../../harness/windowStore';

export interface ShownSettings {
  runtime: string;
  from: string;
  to: string;
  rules: Record<string, boolean>;
  activities: { choice: string; time: string; unit: string };
  excluded: { ext: string; asset: boolean; attachment: boolean }[];
  saveLook: string;
}

// Runs in the page: sets a control's value the way typing or picking does, so the page's own change
// handling sees it.
const SET_VALUE = `(el, value, kind) => {
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
  el.dispatchEvent(new Event(kind, { bubbles: true }));
}`;

export class SettingsPageObject {
  constructor(
    private readonly app: RunningApp,
    private readonly main: WindowHandle,
  ) {}

  /** Opens the Settings section from the window's command menu and waits until Save is offered. */
  async open(): Promise<void> {
    await this.main.evaluate(`window.tallowmereBridge.send('SEND_COMMAND', 'Settings')`);
    await this.waitFor(
      `(() => { const b = document.querySelector('.settings__headerSaveBtn'); return !!b && !b.disabled; })()`,
    );
  }

  /** Leaves the section for the syncs section (the store action the root's section switch sends). */
  async leave(): Promise<void> {
    await dispatchInWindow(this.main, { type: 'SET_SELECTED_SECTION', selectedSection: 'SYNCS' });
    await this.waitFor(`!document.querySelector('.settings')`);
  }

  async chooseRuntime(label: 'Always' | 'From'): Promise<void> {
    await this.clickLabel('[aria-label="runtime"]', label);
  }

  async chooseHours(from: string, to: string): Promise<void> {
    await this.pick('select[name="from"]', from);
    await this.pick('select[name="to"]', to);
  }

  async toggleRule(label: string): Promise<void> {
    await this.clickLabel('.settings-section--rules', label);
  }

  async setActivityReports(every: { time: string; unit: 'hours' | 'minutes' } | 'never'): Promise<void> {
    await this.clickLabel('[aria-label="activities"]', every === 'never' ? 'Never' : 'Every');
    if (every === 'never') return;
    await this.main.evaluate(
      `(${SET_VALUE})(document.querySelector('input[type="number"][name="activities"]'), ${JSON.stringify(every.time)}, 'input')`,
    );
    await this.pick('select[name="activities-period"]', every.unit);
  }

  async toggleException(ext: string, box: 'Assets' | 'Attachments' | 'Both'): Promise<void> {
    await this.main.evaluate(`document.querySelector('[aria-label="${ext.toUpperCase()} ${box}"]').click()`);
  }

  /** Types into the file-type search field. */
  async search(text: string): Promise<void> {
    await this.main.evaluate(
      `(${SET_VALUE})(document.querySelector('input[name="filetype-search"]'), ${JSON.stringify(text)}, 'input')`,
    );
    await this.waitFor(
      `[...document.querySelectorAll('.exceptions__row')].every((r) => r.dataset.ext.startsWith(${JSON.stringify(text.toLowerCase())}))`,
    );
  }

  async save(): Promise<void> {
    await this.main.evaluate(`document.querySelector('.settings__headerSaveBtn').click()`);
  }

  /** Waits until the Save button shows its check mark: every save was answered with success. */
  async waitSaved(timeoutMs = 15_000): Promise<void> {
    await this.waitFor(`!!document.querySelector('.settings__headerSaveBtn.completed')`, timeoutMs);
  }

  /** What the page shows. */
  shown(): Promise<ShownSettings> {
    return this.main.evaluate<ShownSettings>(`(() => {
      const q = (s) => document.querySelector(s);
      const checkedLabel = (group) => [...document.querySelectorAll(group + ' input')].find((i) => i.checked)?.value ?? '';
      const rules = {};
      for (const box of document.querySelectorAll('.settings-section--rules input')) rules[box.name] = box.checked;
      const excluded = [...document.querySelectorAll('.exceptions__row')].map((row) => ({
        ext: row.dataset.ext,
        asset: row.querySelector('input[id$="__asset"]').checked,
        attachment: row.querySelector('input[id$="__attachment"]').checked,
      })).filter((r) => r.asset || r.attachment);
      const button = q('.settings__headerSaveBtn');
      return {
        runtime: checkedLabel('[aria-label="runtime"]'),
        from: q('select[name="from"]').value,
        to: q('select[name="to"]').value,
        rules,
        activities: { choice: checkedLabel('[aria-label="activities"]'), time: q('input[type="number"][name="activities"]').value, unit: q('select[name="activities-period"]').value },
        excluded,
        saveLook: button.classList.contains('completed') ? 'completed' : button.classList.contains('pending') ? 'pending' : 'rest',
      };
    })()`);
  }

  async screenshot(file: string): Promise<void> {
    await this.main.screenshot(file);
  }

  private async clickLabel(scope: string, label: string): Promise<void> {
    await this.main.evaluate(`(() => {
      const labels = [...document.querySelectorAll(${JSON.stringify(scope)} + ' label')];
      const found = labels.find((l) => l.textContent.trim() === ${JSON.stringify(label)});
      if (!found) throw new Error('No control labelled ' + ${JSON.stringify(label)});
      found.querySelector('input').click();
    })()`);
  }

  private async pick(selector: string, value: string): Promise<void> {
    await this.main.evaluate(
      `(${SET_VALUE})(document.querySelector(${JSON.stringify(selector)}), ${JSON.stringify(value)}, 'change')`,
    );
  }

  private async waitFor(condition: string, timeoutMs = 15_000): Promise<void> {
    await this.app.waitUntil(async () => {
      try {
        return await this.main.evaluate<boolean>(condition);
      } catch {
        return false;
      }
    }, timeoutMs);
  }
}
