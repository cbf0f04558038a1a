/*
 * Draws a check box as a label around a native input, with the visible box, tick and bar as
 * decoration hidden from assistive technology. The component keeps no state: checked comes from
 * the owner, and a click on the label activates the native input, whose onChange arrives through
 * the rest props. Class names carry the same states to the stylesheet.
 */
import clsx from 'clsx';
import { useEffect, useRef, type InputHTMLAttributes, type ReactNode } from 'react';
import { Color, modeClass, useColorMode } from '../theme';
import './checkBox.scss';

export enum CheckBoxSize {
  Large = 'large',
  Medium = 'medium',
  Small = 'small',
}

/** The check box's own background, and the colour of its label. */
export enum Base {
  Light = 'light',
  Dark = 'dark',
}

/**
 * Leaves out the attributes that the props below declare themselves, and type, which is fixed to a
 * check box.
 */
type NativeBoxAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'checked' | 'disabled' | 'id' | 'name' | 'color' | 'type' | 'className' | 'children'
>;

export interface CheckBoxProps extends NativeBoxAttributes {
  /**
   * Given a boolean, React controls the native box, so a click has no lasting effect until the
   * owner passes the new value.
   */
  checked?: boolean;
  /** Mixed state; its bar wins over the tick. */
  isIndeterminate?: boolean;
  disabled?: boolean;
  id?: string;
  name?: string;
  color?: Color;
  baseColor?: Base;
  checkBoxSize?: CheckBoxSize;
  children?: ReactNode;
  className?: string;
}

export const defaultCheckBoxProps = {
  isIndeterminate: false,
  disabled: false,
  name: 'checkbox',
  color: Color.Tertiary,
  baseColor: Base.Light,
  checkBoxSize: CheckBoxSize.Medium,
} as const;

/** A check box whose whole label acts on the native box; the owner decides the new state. */
export function CheckBox({
  checked,
  isIndeterminate = defaultCheckBoxProps.isIndeterminate,
  disabled = defaultCheckBoxProps.disabled,
  id,
  name = defaultCheckBoxProps.name,
  color = defaultCheckBoxProps.color,
  baseColor = defaultCheckBoxProps.baseColor,
  checkBoxSize = defaultCheckBoxProps.checkBoxSize,
  children,
  className,
  ...rest
}: CheckBoxProps): JSX.Element {
  const mode = useColorMode();
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The mixed state exists only as a DOM property, with no HTML attribute for it, so it has to
    // be written through the ref after rendering.
    if (box.current) box.current.indeterminate = Boolean(isIndeterminate);
  }, [isIndeterminate]);
  // In the input, rest is spread before the fixed attributes, so a caller cannot replace the ref,
  // class or type. Setting readOnly when there is no onChange keeps React from warning about a
  // controlled box without a handler; it comes before the spread, so a caller's own readOnly wins.
  return (
    <label
      className={clsx(
        'kit-checkbox',
        `kit-checkbox--${checkBoxSize}`,
        `kit-checkbox--${color}`,
        `kit-checkbox--base-${baseColor}`,
        modeClass(mode),
        checked && 'kit-checkbox--checked',
        isIndeterminate && 'kit-checkbox--indeterminate',
        disabled && 'kit-checkbox--disabled',
        className,
      )}
    >
      <input
        readOnly={rest.onChange === undefined}
        {...rest}
        ref={box}
        className="kit-checkbox__native"
        type="checkbox"
        checked={checked}
        disabled={disabled}
        id={id}
        name={name}
      />
      <span className="kit-checkbox__box" aria-hidden="true">
        <svg className="kit-checkbox__tick" viewBox="0 0 16 16" fill="none">
          <path d="M3.5 8.5 6.5 11.5 12.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span className="kit-checkbox__bar" />
      </span>
      {children !== undefined && children !== null && <span className="kit-checkbox__label">{children}</span>}
    </label>
  );
}
