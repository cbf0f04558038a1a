// Placeholder for the kit's controls until the kit lands; removed when it does.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import React from 'react';

/**
 * The values of this enum and the next are used directly as CSS class names by Text, so changing
 * one changes which styles match.
 */
export enum TextVariant {
  Paragraph02 = 'paragraph02',
  Paragraph03 = 'paragraph03',
  Subheading01 = 'subheading01',
}
export enum TextFontWeight {
  Regular = 'regular',
  Medium = 'medium',
  Bold = 'bold',
}

type TextProps = React.HTMLAttributes<HTMLElement> & {
  variant?: TextVariant;
  fontWeight?: TextFontWeight;
  color?: string;
  component?: keyof JSX.IntrinsicElements;
};
/**
 * The tag is picked at run time, hence createElement. Parts that are not set are left out of the
 * class list: a Medium weight alone gives "text medium". The caller's className is taken out of
 * the remaining props, so it joins the list instead of replacing it.
 */
export const Text = forwardRef<HTMLElement, TextProps>(function Text(
  { variant, fontWeight, color, component = 'p', className, ...rest },
  ref,
) {
  return React.createElement(component, {
    ref,
    className: ['text', variant, fontWeight, color, className].filter(Boolean).join(' '),
    ...rest,
  });
});






/**
 * What a parent gets through the ref: this one method, not the input element.
 */
export interface FormTextInputHandle {
  selectAllText(): void;
}
export const FormTextInput = forwardRef<
  FormTextInputHandle,
  {
    changeHandler?: (name: string, text: string) => void;
    /**
     * Applied twice, as the field's maxLength and as a cut of the reported text. With 20, a text
     * of 25 characters is reported as its first 20; when left out, nothing is cut.
     */
    characterLimit?: number;
    fieldId?: string;
    name?: string;
    value?: string;
    label?: string;
    placeholder?: string;
    isInvalid?: boolean;
    disabled?: boolean;
  }
>(function FormTextInput({ changeHandler, characterLimit, fieldId, name, value, label, placeholder, disabled }, ref) {
  const input = useRef<HTMLInputElement>(null);
  // The element is looked up at the time of the call, so a call while no input is mounted does
  // nothing.
  useImperativeHandle(ref, () => ({ selectAllText: () => input.current?.select() }));
  return (
    <label>
      {label}
      <input
        ref={input}
        id={fieldId}
        name={name}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        maxLength={characterLimit}
        onChange={(e) => changeHandler?.(name ?? '', e.target.value.slice(0, characterLimit))}
      />
    </label>
  );
});


export function TextInput({
  placeholder,
  value,
  disabled,
  leftElement,
  className,
  onValueChange,
  name,
}: {
  name?: string;
  placeholder?: string;
  value?: string;
  disabled?: boolean;
  leftElement?: React.ReactNode;
  className?: string;
  onValueChange?: (name: string, text: string) => void;
}) {
  // The value prop only seeds this state on mount; from then on the field shows its own text,
  // unlike FormTextInput, which shows what the caller passes.
  const [text, setText] = useState(value ?? '');
  return (
    <div className={className}>
      {leftElement}
      <input
        name={name}
        placeholder={placeholder}
        value={text}
        disabled={disabled}
        onChange={(e) => {
          setText(e.target.value);
          // Takes the text from the event, because the state set just before still holds the old
          // text until the next render.
          onValueChange?.(name ?? '', e.target.value);
        }}
      />
    </div>
  );
}

export function DropDownMenu({
  label,
  menuItems,
  selectionHandler,
  customClass,
}: {
  label?: string;
  menuItems: Array<{ id: string; label: string; disabled?: boolean }>;
  selectionHandler?: (item: { id: string; label: string }) => void;
  customClass?: string;
  disabled?: boolean;
}) {
  // The label button flips this, and choosing an item sets it to false before the handler is told.
  const [open, setOpen] = useState(false);
  return (
    <div className={customClass}>
      <button type="button" onClick={() => setOpen(!open)}>
        {label}
      </button>
      {open && (
        <ul>
          {menuItems.map((item) => (
            <li key={item.id} onClick={() => (setOpen(false), selectionHandler?.(item))}>
              {item.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function Divider({ vertical }: { vertical?: boolean }) {
  return <hr className={vertical ? 'divider -vertical' : 'divider'} />;
}

export function DateTime({ date }: { date: number | Date; format?: string }) {
  // Wrapping the value in a new Date accepts both a millisecond count and a Date; the text follows
  // the user's locale and time zone.
  return <span>{new Date(date).toLocaleString()}</span>;
}

export function CompoundContextMenu({
  renderCoords,
  hideMenu,
  className,
  children,
}: {
  /**
   * Viewport pixels, as the menu has a fixed position; they fit the clientX and clientY of a mouse
   * event.
   */
  renderCoords?: { x: number; y: number };
  hideMenu?: () => void;
  isAbsolute?: boolean;
  className?: string;
  children?: React.ReactNode;
}) {
  useEffect(() => {
    const onDown = (e: Event) => {
      // The search goes up from the pressed element, so a press on something nested in an option
      // counts as inside. A target without closest, such as the document, counts as outside.
      if (!(e.target as Element).closest?.('.compoundMenu')) hideMenu?.();
    };
    // A mousedown comes before the click, so the menu is told to hide before the click handler of
    // whatever was pressed runs.
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [hideMenu]);
  return (
    <div className={['compoundMenu', className].filter(Boolean).join(' ')} style={{ position: 'fixed', left: renderCoords?.x, top: renderCoords?.y }}>
      <HideContext.Provider value={hideMenu}>{children}</HideContext.Provider>
    </div>
  );
}
/**
 * Hands the menu's hide function to options at any depth. Without a surrounding menu it is
 * undefined, and an option then only runs its own click.
 */
const HideContext = React.createContext<(() => void) | undefined>(undefined);
export function SimpleOption({ id, className, onClick, children }: { id?: string; className?: string; onClick?: () => void; children?: React.ReactNode }) {
  const hide = React.useContext(HideContext);
  return (
    <div id={id} className={className} role="menuitem" onClick={() => (onClick?.(), hide?.())}>
      {children}
    </div>
  );
}
