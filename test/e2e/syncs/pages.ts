/**
 * Page objects of the syncs page and the sync details drawer: each step is what a user does
 * (press a button, type, pick a folder in the system's folder dialog).
 */
import { CodeStep, MainWindow, Page, SignInPage } from '../shell/pages';
import type { ShellRig } from '../shell/rig';

/**
 * Signs in with email and password, then with the one-time code, and resolves once the main window
 * counts as signed in. The code is asked for only after its step is shown, so that it is as fresh
 * as possible when submitted.
 */
export async function signInDemo(rig: ShellRig): Promise<MainWindow> {
  const window = new MainWindow(rig.app, rig.main);
  const signIn = new SignInPage(rig.app, rig.main);
  await signIn.waitUntilShown();
  const code = new CodeStep(rig.app, rig.main);
  await signIn.signIn(rig.standins.demo.email, rig.standins.demo.password);
  await code.waitUntilShown();
  await code.submit(rig.standins.demo.totpCode());
  await window.waitUntilSignedIn();
  return window;
}

/**
 * Returns script text, not an element: the expression is spliced into code evaluated in the
 * window. JSON.stringify makes the name a quoted literal, so a name with quotes does not break the
 * script. The match is exact, "Plain" does not find "Plain 2"; of two rows with one name the first
 * is taken, and without a match the result is undefined.
 */
const row = (name: string) =>
  `[...document.querySelectorAll('.syncRow')].find((r) => r.querySelector('.syncNameCell__name')?.textContent === ${JSON.stringify(name)})`;

/**
 * Drives the syncs table through scripts and clicks in the window. Methods that read a row return
 * false or an empty string when it is missing, so they can be polled; methods that click in a row
 * throw, so the row must be there first.
 */
export class SyncsPage extends Page {
  /**
   * The base class gets the app and the window; the rig itself is kept for the event log and the
   * requests that answer a folder dialog.
   */
  constructor(private readonly rig: ShellRig) {
    super(rig.app, rig.main);
  }
  async waitUntilShown(): Promise<void> {
    await this.waitFor('.syncsTable .tableLayout');
  }
  newSync(): Promise<void> {
    return this.clickText('.syncsTable .tableLayout__header button', 'New Sync');
  }
  /**
   * The names come in document order, which the layout tests use to check that rows keep their
   * places.
   */
  rowNames(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.syncRow .syncNameCell__name')].map((e) => e.textContent)",
    );
  }
  groupTitles(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.syncGroupRow .groupCell')].map((e) => e.textContent.trim())",
    );
  }
  /**
   * The double negation sends a plain boolean back from the window instead of an element.
   */
  hasRow(name: string): Promise<boolean> {
    return this.main.evaluate<boolean>(`!!${row(name)}`);
  }
  /**
   * A missing row or line gives an empty string, so a poll can go on until the text appears.
   */
  progressLine(name: string): Promise<string> {
    return this.main.evaluate<string>(
      `(${row(name)})?.querySelector('.syncProgressCell__line')?.textContent ?? ''`,
    );
  }
  /**
   * Looks for a part of the line, so "Sync Complete:" matches whatever follows it.
   */
  async waitForLine(name: string, part: string, timeoutMs = 30_000): Promise<void> {
    await this.app.waitUntil(async () => (await this.progressLine(name)).includes(part), timeoutMs);
  }
  clickInRow(name: string, selector: string): Promise<void> {
    return this.main.evaluate(`(${row(name)}).querySelector(${JSON.stringify(selector)}).click()`);
  }
  /**
   * A row can hold several links, so the one with exactly this label is clicked; without it the
   * script throws.
   */
  clickLinkInRow(name: string, label: string): Promise<void> {
    return this.main.evaluate(
      `[...(${row(name)}).querySelectorAll('.syncProgressCell__link')].find((e) => e.textContent === ${JSON.stringify(label)}).click()`,
    );
  }
  /** Opens a row's options menu and returns its items. */
  async openMenu(name: string): Promise<string[]> {
    // A press on the options control of an open menu closes it, so a poll that reopens the menu
    // closes the one it opened last time first.
    if (await this.exists('.syncOptionsMenu')) {
      // A press on the header counts as a press outside the menu. Its disappearance is awaited
      // before the options control is pressed, or the old menu could be read as the new one.
      await this.click('.syncsTable .tableLayout__header');
      await this.waitGone('.syncOptionsMenu');
    }
    await this.clickInRow(name, '.syncRow__options');
    await this.waitFor('.syncOptionsMenu');
    // The menu stays open on return, so a caller can click an item straight away.
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.syncOptionsMenu [role=menuitem]')].map((e) => e.textContent.trim())",
    );
  }
  async menuItem(name: string, label: string): Promise<void> {
    await this.openMenu(name);
    await this.clickText('.syncOptionsMenu [role=menuitem]', label);
  }
  /**
   * This clicks the checkbox and does not set a state, so a second call for the same row takes the
   * selection back.
   */
  async select(name: string): Promise<void> {
    await this.clickInRow(name, '.syncRow__select input');
  }
  async bulk(label: string): Promise<void> {
    await this.click('.filterTableHeader__bulk .dropDownMenu > div');
    await this.waitFor('.filterTableHeader__bulk .dropDownMenu__menu li');
    await this.clickText('.filterTableHeader__bulk .dropDownMenu__menu li', label);
  }
  /**
   * The status is read from the cell's class names, so the caller compares classes and not visible
   * text.
   */
  statusOf(name: string): Promise<string> {
    return this.main.evaluate<string>(`(${row(name)})?.querySelector('.statusCell')?.className ?? ''`);
  }
  clickStatus(name: string): Promise<void> {
    return this.clickInRow(name, '.statusCell');
  }
  toggleGroup(title: string): Promise<void> {
    return this.clickText('.syncGroupRow .groupCell', title);
  }
  /** Answers the next folder dialog that the main process opens with `dir`. */
  async answerFolderDialog(dir: string, after: number): Promise<void> {
    // The caller passes the length of the event log from before its press. With 12 events logged,
    // after is 12 and indexes 0 to 11 are ignored, so an earlier dialog is not answered again.
    const dialog = await this.rig.app.waitForEvent(
      (e) => e.event === 'dialog' && this.rig.app.events.indexOf(e) >= after,
    );
    await this.rig.app.request('answerDialog', {
      id: dialog.data.id,
      answer: { canceled: false, filePaths: [dir] },
    });
  }
}

/**
 * Drives the drawer for both new and saved syncs. Most reads return the state of the moment, so
 * callers poll where a change takes time; methods that read a field directly throw when the drawer
 * is not drawn.
 */
export class SyncDrawer extends Page {
  constructor(private readonly rig: ShellRig) {
    super(rig.app, rig.main);
  }
  async waitUntilShown(): Promise<void> {
    await this.waitFor('#SYNC_DETAILS .syncDetails');
    // Being in the document does not mean being at rest, so there is a pause before the first read
    // or screenshot.
    await this.settle(450);
  }
  title(): Promise<string | null> {
    return this.text('#SYNC_DETAILS .tabbedPanel .modalHeader__title');
  }
  /** Whether the title bar shows its title in full, and the tooltip the title carries. */
  titleShown(): Promise<{ whole: boolean; tooltip: string | null }> {
    // Content wider than the visible box means that the title is cut. Both values come from one
    // script and so describe the same moment.
    return this.main.evaluate(
      "(() => { const t = document.querySelector('#SYNC_DETAILS .tabbedPanel .modalHeader__title'); return { whole: t.scrollWidth <= t.clientWidth, tooltip: t.getAttribute('title') }; })()",
    );
  }
  tabs(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('#SYNC_DETAILS [role=tab]')].map((e) => e.textContent)",
    );
  }
  selectedTab(): Promise<string | null> {
    return this.text('#SYNC_DETAILS [role=tab][aria-selected=true]');
  }
  openTab(label: string): Promise<void> {
    return this.clickText('#SYNC_DETAILS [role=tab]', label);
  }
  typeName(name: string): Promise<void> {
    return this.fill('#SYNC_DETAILS input[name="name"]', name);
  }
  /**
   * The typed text lives in the input's value property, not in its text content.
   */
  nameValue(): Promise<string> {
    return this.main.evaluate<string>('document.querySelector(\'#SYNC_DETAILS input[name="name"]\').value');
  }
  nameDisabled(): Promise<boolean> {
    return this.main.evaluate<boolean>(
      'document.querySelector(\'#SYNC_DETAILS input[name="name"]\').disabled',
    );
  }
  async pickAssetFolder(dir: string): Promise<void> {
    // Taken before the click: a dialog logged between a later count and the wait would be passed
    // over and never answered.
    const after = this.rig.app.events.length;
    await this.click('#SYNC_DETAILS .dropPlaceholder[data-mode="ASSET"]');
    const dialog = await this.rig.app.waitForEvent(
      (e) => e.event === 'dialog' && this.rig.app.events.indexOf(e) >= after,
    );
    // The id ties the answer to this dialog, and one path in the list stands for a single picked
    // folder.
    await this.rig.app.request('answerDialog', {
      id: dialog.data.id,
      answer: { canceled: false, filePaths: [dir] },
    });
    // Answering the dialog is not the end: the path still has to reach the drawer. Missing text
    // counts as empty, so the poll goes on until a path is shown.
    await this.app.waitUntil(
      async () =>
        ((await this.text('#SYNC_DETAILS .dropPlaceholder[data-mode="ASSET"] .dropPlaceholder-path')) ?? '')
          .length > 0,
    );
  }
  listed(): Promise<string[]> {
    return this.main.evaluate<string[]>(
      "[...document.querySelectorAll('.folderSelector__row')].map((e) => e.textContent.trim())",
    );
  }
  /**
   * Each level is listed only after the one above is opened, so the name is awaited before the
   * click. That lets callers chain calls down a path.
   */
  async open(name: string): Promise<void> {
    await this.app.waitUntil(async () => (await this.listed()).includes(name));
    await this.clickText('.folderSelector__row', name);
  }
  pathTitle(): Promise<string | null> {
    return this.text('.folderSelector__title');
  }
  chooseFolder(): Promise<void> {
    return this.click('.folderSelector__select');
  }
  destination(): Promise<string | null> {
    return this.text('.syncDetailsGeneral__destinationPath');
  }
  clearDestination(): Promise<void> {
    return this.click('.syncDetailsGeneral__clear');
  }
  /**
   * Returns once the name field exists, so typeNewName can follow directly.
   */
  async startCreation(): Promise<void> {
    await this.click('.folderSelector__new');
    await this.waitFor('.newFolderOrWorkspace input[name="assetName"]');
  }
  typeNewName(name: string): Promise<void> {
    return this.fill('.newFolderOrWorkspace input[name="assetName"]', name);
  }
  saveDisabled(): Promise<boolean> {
    return this.main.evaluate<boolean>("document.querySelector('#SYNC_DETAILS .syncDetails__save').disabled");
  }
  notice(): Promise<string | null> {
    return this.text('#SYNC_DETAILS .syncDetails__notice');
  }
  save(): Promise<void> {
    return this.click('#SYNC_DETAILS .syncDetails__save');
  }
  close(): Promise<void> {
    return this.click('#SYNC_DETAILS .syncDetails__close');
  }
  async waitClosed(): Promise<void> {
    await this.waitGone('#SYNC_DETAILS .syncDetails');
  }
}

/** Creates a sync through the drawer: local folder, name, destination chosen with "Select". */
export async function createSync(
  syncs: SyncsPage,
  drawer: SyncDrawer,
  sync: { name: string; folder: string; destination: string[] },
): Promise<void> {
  await syncs.newSync();
  await drawer.waitUntilShown();
  await drawer.pickAssetFolder(sync.folder);
  await drawer.typeName(sync.name);
  // One click per level: account, workspace, then folders. ['Northwind Marketing', 'Campaigns',
  // '2024'] opens three levels and leaves "2024" as the folder to choose.
  for (const step of sync.destination) await drawer.open(step);
  await drawer.chooseFolder();
  // The path appears once the choice is taken over, so Save is pressed with the destination in
  // place.
  await drawer.waitFor('.syncDetailsGeneral__destinationPath');
  await drawer.save();
  await drawer.waitClosed();
  // The drawer's closing does not prove that the row exists yet; callers rely on it being there.
  await syncs.app.waitUntil(() => syncs.hasRow(sync.name));
}

/** Sets the drawer's schedule to run only from `from` to `to` (labels such as "9am"). */
export async function setSchedule(drawer: SyncDrawer, from: string, to: string): Promise<void> {
  // The limited run time is chosen first, since the two hours belong to that choice.
  await drawer.click('#SYNC_DETAILS input[name="runtime"][value="from"]');
  for (const [name, value] of [
    ['from', from],
    ['to', to],
  ]) {
    // UI libraries such as React put their own value property on the element to track changes.
    // Calling the prototype's setter goes around it, so the change event that follows is seen as a
    // real change; it must bubble to reach a listener higher up.
    await drawer.main.evaluate(`(() => {
      const select = document.querySelector('#SYNC_DETAILS select[name="${name}"]');
      const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
      setter.call(select, ${JSON.stringify(value)});
      select.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
  }
}
