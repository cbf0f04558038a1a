/**
 * Page objects of the shell's screens. Each step acts on the page as a user would (typing into a
 * field, pressing a button or Enter) through small helpers evaluated in the page.
 */
import type { RunningApp, WindowHandle } from '../../harness/app';

/** Helpers installed in the page: React sees typed text through the native value setter and an input event. */
const UI = `window.__ui = window.__ui || {
  el(selector) {
    const el = document.querySelector(selector);
    if (!el) throw new Error('No element ' + selector);
    return el;
  },
  fill(selector, text) {
    const el = this.el(selector);
    el.focus();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  },
  click(selector) { this.el(selector).click(); },
  clickText(selector, text) {
    const el = [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
    if (!el) throw new Error('No ' + selector + ' with ' + text);
    el.click();
  },
  enter(selector) {
    const target = selector ? this.el(selector) : document.activeElement || document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
  },
  exists(selector) { return !!document.querySelector(selector); },
  text(selector) { const el = document.querySelector(selector); return el ? el.textContent : null; },
};`;

/**
 * Every step goes through ui into the main window, while the app supplies the polling for the wait
 * methods. No page state is kept on this side, so several page objects can share one window, as
 * the set-up tests do with SignInPage and SetupModals. A step such as fill or click acts at once
 * and fails when its element is missing, so wait for the screen first.
 */
export class Page {
  constructor(
    readonly app: RunningApp,
    readonly main: WindowHandle,
  ) {}

  /**
   * The helpers travel with each call because a page load discards window.__ui; when the object is
   * still there, the page keeps it. T is only the caller's claim about the result and is not
   * checked at run time.
   */
  private async ui<T>(call: string): Promise<T> {
    return this.main.evaluate<T>(`${UI}\n${call}`);
  }

  /**
   * JSON.stringify turns both arguments into JavaScript literals, so the quotes in a selector like
   * input[name="email"] cannot end the string early. The text replaces the field's whole value; it
   * is not appended.
   */
  fill(selector: string, text: string): Promise<void> {
    return this.ui(`window.__ui.fill(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);
  }
  click(selector: string): Promise<void> {
    return this.ui(`window.__ui.click(${JSON.stringify(selector)})`);
  }
  /**
   * The trimmed text must match exactly, and the first match is clicked: "Set Up" would not find a
   * button reading "Set Up Using SMS".
   */
  clickText(selector: string, text: string): Promise<void> {
    return this.ui(`window.__ui.clickText(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);
  }
  /**
   * Without a selector the key goes to the focused element, or to the body if there is none. A
   * scripted keydown does not trigger the browser's own form submission, so only the page's key
   * handlers can react.
   */
  enter(selector?: string): Promise<void> {
    return this.ui(`window.__ui.enter(${JSON.stringify(selector ?? '')})`);
  }
  exists(selector: string): Promise<boolean> {
    return this.ui(`window.__ui.exists(${JSON.stringify(selector)})`);
  }
  /**
   * Null means that no element matched, which an element without text does not give.
   */
  text(selector: string): Promise<string | null> {
    return this.ui(`window.__ui.text(${JSON.stringify(selector)})`);
  }
  /**
   * Being in the DOM is enough here; the element may still be hidden or moving.
   */
  async waitFor(selector: string, timeoutMs = 15_000): Promise<void> {
    await this.app.waitUntil(() => this.exists(selector), timeoutMs);
  }
  /**
   * A missing element counts as having no text, so the wait goes on polling until the element
   * arrives. A partial match is enough.
   */
  async waitForText(selector: string, text: string, timeoutMs = 15_000): Promise<void> {
    await this.app.waitUntil(async () => ((await this.text(selector)) ?? '').includes(text), timeoutMs);
  }
  /**
   * This passes at once if the element has not appeared yet, so wait for its appearance first
   * where that matters.
   */
  async waitGone(selector: string, timeoutMs = 15_000): Promise<void> {
    await this.app.waitUntil(async () => !(await this.exists(selector)), timeoutMs);
  }
  /** Waits until animations have settled, for a screenshot. */
  settle(ms = 700): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

export class SignInPage extends Page {
  async waitUntilShown(): Promise<void> {
    // The form must exist before the next check, which would otherwise pass on a page that has no
    // inputs yet.
    await this.waitFor('.passwordValidation');
    // The form is enabled once the service's status has been read.
    await this.app.waitUntil(async () => !(await this.exists('.passwordValidation input:disabled')));
  }
  /**
   * Resolves once the click or key has been delivered, not when the service has answered; the
   * caller waits for the next screen or the main window.
   */
  async signIn(email: string, password: string, by: 'button' | 'enter' = 'button'): Promise<void> {
    await this.fill('input[name="email"]', email);
    await this.fill('input[name="password"]', password);
    if (by === 'button') await this.click('.passwordValidation .login-submit');
    else await this.enter('input[name="password"]');
  }
  banner(): Promise<string | null> {
    return this.main.evaluate<string | null>(
      "document.querySelector('.logInHead') && document.querySelector('.logInHead').dataset.banner",
    );
  }
  /**
   * The name must equal the header's data-banner value exactly, unlike the partial match of
   * waitForText.
   */
  async waitForBanner(name: string): Promise<void> {
    await this.app.waitUntil(async () => (await this.banner()) === name);
  }
}

export class CodeStep extends Page {
  async waitUntilShown(): Promise<void> {
    await this.waitFor('.mfaValidation #code');
  }
  prompt(): Promise<string | null> {
    return this.text('.mfaValidation-prompt');
  }
  /**
   * Like signIn, this does not wait for the outcome, so a test can go on to expect either an error
   * or the signed-in window.
   */
  async submit(code: string, by: 'button' | 'enter' = 'button'): Promise<void> {
    await this.fill('.mfaValidation #code', code);
    if (by === 'button') await this.click('.mfaValidation .login-submit');
    else await this.enter('.mfaValidation #code');
  }
}

export class SetupModals extends Page {
  /**
   * Starts from the chooser and ends with the modal open. From the other set-up modal, close that
   * one first to get back to the chooser.
   */
  async chooseApp(): Promise<void> {
    await this.waitFor('.mfaSettings');
    await this.clickText('.mfaSettings button', 'Set Up Using an Auth App');
    await this.waitFor('.authAppContent');
  }
  async chooseSms(): Promise<void> {
    await this.waitFor('.mfaSettings');
    await this.clickText('.mfaSettings button', 'Set Up Using SMS');
    await this.waitFor('.smsAuthContent');
  }
  /**
   * The field may be missing or still without its secret when the modal opens, so this polls for a
   * value before reading it.
   */
  async secret(): Promise<string> {
    await this.app.waitUntil(
      async () => !!(await this.main.evaluate<string>("document.querySelector('#totpSecret')?.value || ''")),
    );
    return this.main.evaluate<string>("document.querySelector('#totpSecret').value");
  }
  keyUri(): Promise<string | null> {
    return this.main.evaluate<string | null>(
      "(() => { const svg = document.querySelector('.authAppContent-qr'); return svg ? svg.outerHTML.length > 500 : null; })()",
    );
  }
  /**
   * The selector names only the shared modal body, so this works after chooseApp and chooseSms
   * alike.
   */
  typeCode(code: string): Promise<void> {
    return this.fill('.authLoginModal-body .codeField', code);
  }
  enable(): Promise<void> {
    return this.click('.authLoginModal-enable');
  }
  enterInBody(): Promise<void> {
    return this.enter('.authLoginModal-body .codeField');
  }
  error(): Promise<string | null> {
    return this.text('.authLoginModal-error');
  }
}

export class MainWindow extends Page {
  /**
   * Both conditions are needed: the sign-in layer is also absent from a page that has not drawn
   * anything yet, and the header alone does not show that the layer has gone.
   */
  async waitUntilSignedIn(): Promise<void> {
    await this.waitFor('.app-header');
    await this.waitGone('.login-layer');
  }
  async openUserMenu(): Promise<void> {
    await this.click('.userMenu-avatar');
    await this.waitFor('#userMenu');
  }
  async signOut(): Promise<void> {
    await this.openUserMenu();
    await this.click('#signOut');
    await this.waitFor('.signOutDialog');
    // waitFor only proves that the dialog is in the DOM, so this gives it a moment to settle
    // before the confirming click.
    await this.settle(300);
    await this.click('.signOutDialog-confirm');
  }
  /**
   * Resolves after the click, without waiting for the switch to take effect.
   */
  async chooseOrganisation(id: number): Promise<void> {
    await this.openUserMenu();
    await this.waitFor(`#org-${id}`);
    await this.click(`#org-${id}`);
  }
  selectedOrganisation(): Promise<string | null> {
    return this.text('.userMenu-org.kit-context-menu__option--selected .userMenu-orgName');
  }
}
