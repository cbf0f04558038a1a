/*
 * Draws a selector box and, under it, a menu that stays mounted briefly after closing. The chosen
 * item is kept here, while the items and the default text come from the owner. A click on the box
 * toggles the menu; a choice looks the item up by id, stores it, reports it and closes the menu.
 * What the box shows is worked out at each drawing from the stored item, the current items and
 * `defaultSelect`.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Transition } from 'react-transition-group';
import { DropdownIcon } from '../appIcons';
import { ContextSingleMenu, type MenuItem } from '../singleMenu';
import { Pill } from './Pill';
import './dropDownMenu.scss';

export interface DropDownItem extends MenuItem {
  id?: string | number;
  label?: ReactNode;
}

export interface DropDownMenuProps {
  menuItems?: DropDownItem[];
  /**
   * Serves as both the label of the item to pre-select and the text shown when nothing valid is
   * selected. An array makes the box show a "Multiple Values" pill instead.
   */
  defaultSelect?: string | string[];
  selectionHandler?: (item: DropDownItem) => void;
  label?: string;
  isSearchable?: boolean;
  /**
   * The search field needs more items than this: with 10, ten items show none and eleven do.
   */
  searchMinimum?: number;
  isDisabled?: boolean;
  isInvalid?: boolean;
  /**
   * Keeps `defaultSelect` in the box whatever is chosen; choices are still reported.
   */
  ignoreSelected?: boolean;
  noPositioning?: boolean;
  isAbsolute?: boolean;
  customClass?: string;
  defaultClass?: string;
  iconOnSelect?: ReactNode;
  /**
   * Called just before the menu opens, not when it closes.
   */
  callOnShowMenu?: () => void;
}

export const defaultDropDownMenuProps = {
  menuItems: [] as DropDownItem[],
  defaultSelect: 'Select One',
  selectionHandler: (): void => undefined,
  label: '',
  isSearchable: true,
  searchMinimum: 10,
  isDisabled: false,
  isInvalid: false,
  ignoreSelected: false,
  noPositioning: false,
  isAbsolute: false,
  customClass: '',
  defaultClass: 'default-select',
};

/**
 * The initial item is not empty by key count, but its id '' matches no item with a real id, so the
 * box starts with `defaultSelect`.
 */
export const defaultDropDownMenuState = {
  menuIsVisible: false,
  selectedItem: { label: '', id: '' } as DropDownItem,
};

/** How long the menu stays mounted after it closes. */
const MENU_CLOSE_DELAY = 200;
const MARKER_PREFIX = 'dropDownMenu-marker-';

/** Shared by every drop-down of the window, so each box's marker differs from every other's. */
let elementCounter = 0;

const isEmptyItem = (item: DropDownItem) => Object.keys(item).length === 0;

/**
 * The first match wins among equal labels. No match gives an empty item, which the box treats as
 * no selection.
 */
function itemByLabel(items: DropDownItem[], label: string): DropDownItem {
  return items.find((item) => item.label === label) ?? {};
}

/** A selector box that opens the screens' single menu under itself. */
export function DropDownMenu({
  menuItems = defaultDropDownMenuProps.menuItems,
  defaultSelect = defaultDropDownMenuProps.defaultSelect,
  selectionHandler = defaultDropDownMenuProps.selectionHandler,
  label = defaultDropDownMenuProps.label,
  isSearchable = defaultDropDownMenuProps.isSearchable,
  searchMinimum = defaultDropDownMenuProps.searchMinimum,
  isDisabled = defaultDropDownMenuProps.isDisabled,
  isInvalid = defaultDropDownMenuProps.isInvalid,
  ignoreSelected = defaultDropDownMenuProps.ignoreSelected,
  noPositioning = defaultDropDownMenuProps.noPositioning,
  isAbsolute = defaultDropDownMenuProps.isAbsolute,
  customClass = defaultDropDownMenuProps.customClass,
  defaultClass = defaultDropDownMenuProps.defaultClass,
  iconOnSelect,
  callOnShowMenu,
}: DropDownMenuProps): JSX.Element {
  const [menuIsVisible, setMenuIsVisible] = useState(defaultDropDownMenuState.menuIsVisible);
  const [selectedItem, setSelectedItem] = useState<DropDownItem>(defaultDropDownMenuState.selectedItem);
  const box = useRef<HTMLDivElement>(null);
  const menuNode = useRef<HTMLDivElement>(null);
  const marker = `${MARKER_PREFIX}${elementCounter++}`;

  // Arrays are compared by content, so a new array with the same entries on each drawing does not
  // run the effect again.
  const selectKey = Array.isArray(defaultSelect) ? JSON.stringify(defaultSelect) : defaultSelect;
  useEffect(() => {
    if (typeof defaultSelect === 'string' && defaultSelect !== '') {
      setSelectedItem(itemByLabel(menuItems, defaultSelect));
    }
    // Only a change of defaultSelect re-selects; new menu items keep the selection.
  }, [selectKey]);

  // The stored item counts only while an item with its id is still in the list. If the owner
  // removes it, the box falls back to `defaultSelect`; if it comes back, the choice shows again.
  const isShown =
    !isEmptyItem(selectedItem) && menuItems.some((item) => item.id === selectedItem.id) && !ignoreSelected;
  const shownValue = isShown ? selectedItem.label : defaultSelect;

  const toggle = (event: MouseEvent) => {
    if (isDisabled) return;
    // Keeps the click from handlers further up. A disabled box returns earlier, so its clicks do
    // travel on.
    event.stopPropagation();
    if (!menuIsVisible) callOnShowMenu?.();
    setMenuIsVisible((v) => !v);
  };

  const onItemSelect = (event: MouseEvent) => {
    // `currentTarget` is the element the handler is attached to, so a press on something nested
    // inside an entry still finds the entry's id.
    const id = String((event.currentTarget as HTMLElement).dataset.id ?? '');
    if (id !== '') {
      // Data attributes are strings, so ids are compared as text: the id 3 is found by "3". The
      // search runs over `menuItems`, not `entries`, so the owner gets its own item back without
      // the added icon.
      const item = menuItems.find((i) => i.id !== undefined && String(i.id) === id) ?? {};
      setSelectedItem(item);
      selectionHandler(item);
    }
    // Also reached when there is no id; the menu then closes without a change of selection.
    setMenuIsVisible(false);
    event.preventDefault();
  };

  // Null on the first drawing, before the box is attached. Opening the menu draws again, and the
  // position is measured then.
  const boxRect = box.current?.getBoundingClientRect();
  // The menu starts 3 px below the box: a box with left 40 and bottom 100 gives x 40, y 103.
  const coords = noPositioning || !boxRect ? null : { x: boxRect.left, y: boxRect.bottom + 3 };
  // Marks the entry whose label is the shown text, on a copy so that the owner's items stay
  // unchanged. Labels that are not strings are never marked.
  const entries = iconOnSelect
    ? menuItems.map((item) =>
        item.label === shownValue && typeof shownValue === 'string'
          ? { ...item, icon: iconOnSelect, iconOnLeft: true }
          : item,
      )
    : menuItems;

  return (
    <div
      className={clsx('dropDownMenu', customClass, isDisabled && '-disabled', menuIsVisible && '-focused')}
    >
      {label !== '' && <div className="dropDownMenu__label">{label}</div>}
      <div ref={box} className={clsx(defaultClass, marker, isInvalid && '-invalid')} onClick={toggle}>
        <span className="dropDownMenu__value">
          {Array.isArray(defaultSelect) ? (
            <Pill
              form="tiny"
              label="Multiple Values"
              value="Multiple Values"
              closeHandler={() => undefined}
            />
          ) : (
            shownValue
          )}
        </span>
        <span className={clsx('dropDownMenu__arrow', menuIsVisible && '-up')}>
          <DropdownIcon />
        </span>
      </div>
      <Transition
        nodeRef={menuNode}
        in={menuIsVisible}
        timeout={{ enter: 0, exit: MENU_CLOSE_DELAY }}
        mountOnEnter
        unmountOnExit
      >
        <div ref={menuNode} className="dropDownMenu__menu">
          <ContextSingleMenu
            menuItems={entries}
            showSearch={isSearchable && menuItems.length > searchMinimum}
            handleClickOutside={() => setMenuIsVisible(false)}
            onItemSelect={onItemSelect}
            renderCoords={coords}
            isAbsolute={isAbsolute}
            menuClassName={customClass}
            outsideClickIgnoreClass={marker}
          />
        </div>
      </Transition>
    </div>
  );
}
