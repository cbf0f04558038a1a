// Placeholder for the kit's controls until the kit lands; removed when it does.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import React from 'react';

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
export enum Color {
  Primary = 'primary',
  Tertiary = 'tertiary',
  Neutral = 'neutral',
}
export enum ButtonVariant {
  Outlined = 'outlined',
}
export enum ButtonSize {
  Small = 'small',
  Medium = 'medium',
}

type TextProps = React.HTMLAttributes<HTMLElement> & {
  variant?: TextVariant;
  fontWeight?: TextFontWeight;
  color?: Color;
  component?: keyof JSX.IntrinsicElements;
};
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

export function Icon({
  name,
  size,
  className,
  onClick,
}: {
  name?: string;
  size?: number;
  className?: string;
  isMonochrome?: boolean;
  onClick?: (e: React.MouseEvent) => void;
}) {
  if (!name) return null;
  return <i className={['icon', className].filter(Boolean).join(' ')} data-icon={name} data-size={size} onClick={onClick} />;
}

export function Tooltip({
  active,
  className,
  children,
}: {
  active?: boolean;
  activeOnEllipsis?: boolean;
  className?: string;
  showTimeout?: number;
  hideTimeout?: number;
  position?: string;
  target?: HTMLElement | null;
  onClickOutside?: () => void;
  children?: React.ReactNode;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active) return setShown(false);
    const t = setTimeout(() => setShown(true), 400);
    return () => clearTimeout(t);
  }, [active]);
  return shown ? <div className={['tooltip', className].filter(Boolean).join(' ')}>{children}</div> : null;
}

export function Button({
  label,
  disabled,
  loading,
  onClick,
  className,
}: {
  label?: React.ReactNode;
  size?: ButtonSize;
  color?: Color;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  onClick?: (e: React.MouseEvent<HTMLButtonElement>) => void;
  className?: string;
}) {
  return (
    <button type="button" className={className} disabled={disabled || loading} onClick={onClick}>
      {label}
    </button>
  );
}

export function ModalHeader({
  title,
  closeButtonHandler,
  hideCloseButton,
}: {
  title?: React.ReactNode;
  closeButtonHandler?: () => void;
  hideCloseButton?: boolean;
  color?: string;
}) {
  return (
    <div className="modal-header">
      <span>{title}</span>
      {!hideCloseButton && <i data-icon="multiply" onClick={closeButtonHandler} />}
    </div>
  );
}

export function Modal({ children, modalClass }: { children?: React.ReactNode; modalClass?: string; hideModal?: () => void }) {
  return <div className={['modal', modalClass].filter(Boolean).join(' ')}>{children}</div>;
}

export interface FormTextInputHandle {
  selectAllText(): void;
}
export const FormTextInput = forwardRef<
  FormTextInputHandle,
  {
    changeHandler?: (name: string, text: string) => void;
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

export interface ScrollValues {
  scrollLeft: number;
  scrollTop: number;
}
export interface TableScrollAreaHandle {
  scrollTop(top?: number): void;
  updateImmediate(): void;
  getScrollTop(): number;
}
export const TableScrollArea = forwardRef<
  TableScrollAreaHandle,
  {
    style?: React.CSSProperties;
    className?: string;
    autoHeight?: boolean;
    autoHeightMin?: string | number;
    hideTracksWhenNotNeeded?: boolean;
    xScrollDisabled?: boolean;
    onUpdate?: (values: ScrollValues) => void;
    children?: React.ReactNode;
  }
>(function TableScrollArea({ style, className, onUpdate, children }, ref) {
  const view = useRef<HTMLDivElement>(null);
  const update = () => onUpdate?.({ scrollLeft: view.current?.scrollLeft ?? 0, scrollTop: view.current?.scrollTop ?? 0 });
  useImperativeHandle(ref, () => ({
    scrollTop: (top = 0) => {
      if (view.current) view.current.scrollTop = top;
    },
    updateImmediate: update,
    getScrollTop: () => view.current?.scrollTop ?? 0,
  }));
  return (
    <div ref={view} className={['tableScrollArea', className].filter(Boolean).join(' ')} style={{ overflow: 'auto', ...style }} onScroll={update}>
      {children}
    </div>
  );
});
