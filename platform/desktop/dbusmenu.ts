/**
 * A menu model on the session bus through the com.canonical.dbusmenu interface, which tray hosts
 * and global menu bars read: the layout with each item's label, type, enabled state and shortcut,
 * and the `clicked` event, which runs the item's action.
 */
import dbus from 'dbus-next';
import { acceleratorCombo } from '../pageRuntime';
import type { Menu, MenuItem, MenuTarget } from '../menu';
import { platformLogger } from '../log';

const { Interface } = dbus.interface;
const { Variant } = dbus;

type Props = Record<string, dbus.Variant>;
/** One node of the layout: id, properties, children (each a variant of the same shape). */
type LayoutNode = [number, Props, dbus.Variant[]];

/** "&File" → "_File" (the mnemonic); "Close & Window" keeps its ampersand; underscores are doubled. */
export function dbusmenuLabel(label: string): string {
  let out = '';
  for (let i = 0; i < label.length; i += 1) {
    const ch = label[i];
    const next = label[i + 1] ?? '';
    if (ch === '&' && next === '&') {
      out += '&';
      i += 1;
    } else if (ch === '&' && /[\p{L}\p{N}]/u.test(next)) out += '_';
    else if (ch === '_') out += '__';
    else out += ch;
  }
  return out;
}

/** A shortcut as dbusmenu writes it: [["Control", "q"]]. */
export function dbusmenuShortcut(accelerator: string): string[][] {
  const names: Record<string, string> = { Ctrl: 'Control', Alt: 'Alt', Shift: 'Shift', Meta: 'Super' };
  const parts = acceleratorCombo(accelerator).split('+');
  const key = parts.pop() ?? '';
  return [[...parts.map((part) => names[part] ?? part), key.length === 1 ? key.toLowerCase() : key]];
}

export class DbusMenuInterface extends Interface {
  private menu: Menu | null = null;
  private revision = 1;
  private readonly items = new Map<number, MenuItem>();
  private readonly layoutById = new Map<number, LayoutNode>();

  constructor(private readonly target: () => MenuTarget | null = () => null) {
    super('com.canonical.dbusmenu');
    this.rebuild();
  }

  /** Shows another menu (or none); hosts are told the layout changed. */
  setMenu(menu: Menu | null): void {
    this.menu = menu;
    this.revision += 1;
    this.rebuild();
    this.LayoutUpdated(this.revision, 0);
  }

  private rebuild(): void {
    this.items.clear();
    this.layoutById.clear();
    let nextId = 1;
    const build = (menu: Menu | null): dbus.Variant[] =>
      (menu?.items ?? [])
        .filter((item) => item.visible)
        .map((item) => {
          const id = nextId++;
          this.items.set(id, item);
          const props: Props = { visible: new Variant('b', true) };
          if (item.type === 'separator') props.type = new Variant('s', 'separator');
          else {
            props.label = new Variant('s', dbusmenuLabel(item.label));
            props.enabled = new Variant('b', item.enabled);
          }
          if (item.type === 'checkbox') {
            props['toggle-type'] = new Variant('s', 'checkmark');
            props['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
          }
          if (item.accelerator) props.shortcut = new Variant('aas', dbusmenuShortcut(item.accelerator));
          const children = item.submenu ? build(item.submenu) : [];
          if (item.submenu) props['children-display'] = new Variant('s', 'submenu');
          const node: LayoutNode = [id, props, children];
          this.layoutById.set(id, node);
          return new Variant('(ia{sv}av)', node);
        });
    const root: LayoutNode = [0, { 'children-display': new Variant('s', 'submenu') }, build(this.menu)];
    this.layoutById.set(0, root);
  }

  /** The item behind a layout id (tests and automation). */
  itemAt(id: number): MenuItem | null {
    return this.items.get(id) ?? null;
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    const node = this.layoutById.get(parentId);
    if (!node) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No menu item ${parentId}`);
    const trim = (n: LayoutNode, depth: number): LayoutNode => [
      n[0],
      pick(n[1], propertyNames),
      depth === 0
        ? []
        : n[2].map((child) => new Variant('(ia{sv}av)', trim(child.value as LayoutNode, depth - 1))),
    ];
    return [this.revision, trim(node, recursionDepth < 0 ? Number.POSITIVE_INFINITY : recursionDepth)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Props]> {
    const wanted = ids.length ? ids : [...this.layoutById.keys()];
    return wanted
      .filter((id) => this.layoutById.has(id))
      .map((id) => [id, pick(this.layoutById.get(id)![1], propertyNames)]);
  }

  GetProperty(id: number, name: string): dbus.Variant {
    const value = this.layoutById.get(id)?.[1][name];
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No property ${name} of ${id}`);
    return value;
  }

  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    if (eventId !== 'clicked') return;
    const item = this.items.get(id);
    if (!item) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No menu item ${id}`);
    item
      .click(this.target())
      .catch((error: unknown) =>
        platformLogger.error(`The menu entry ${item.label} failed`, (error as Error).message),
      );
  }

  EventGroup(events: Array<[number, string, dbus.Variant, number]>): number[] {
    const errors: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      if (!this.items.has(id)) errors.push(id);
      else this.Event(id, eventId, data, timestamp);
    }
    return errors;
  }

  AboutToShow(_id: number): boolean {
    return false;
  }

  AboutToShowGroup(_ids: number[]): [number[], number[]] {
    return [[], []];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  ItemsPropertiesUpdated(
    updated: Array<[number, Props]>,
    removed: Array<[number, string[]]>,
  ): [Array<[number, Props]>, Array<[number, string[]]>] {
    return [updated, removed];
  }
}

function pick(props: Props, names: string[]): Props {
  if (!names.length) return props;
  return Object.fromEntries(Object.entries(props).filter(([name]) => names.includes(name)));
}

DbusMenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});
