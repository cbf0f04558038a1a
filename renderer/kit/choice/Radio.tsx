/*
 * Draws one choice of a radio group as a label around a native input, so a press on the text or on
 * the ring reaches the same input. A caller that passes `checked` owns the state and hears of
 * changes through `onChange`, which travels to the input among the remaining attributes. Size,
 * colour, mode and state end up as class names on the label.
 */
import clsx from 'clsx';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { Color, modeClass, useColorMode } from '../theme';
import './radio.scss';

export enum RadioSize {
  Small = 'small',
  Normal = 'normal',
  Large = 'large',
}

type NativeRadioAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'checked' | 'disabled' | 'id' | 'name' | 'color' | 'type' | 'className' | 'children'
>;

export interface RadioProps extends NativeRadioAttributes {
  checked?: boolean;
  disabled?: boolean;
  id?: string;
  name?: string;
  color?: Color;
  radioSize?: RadioSize;
  children?: ReactNode;
  className?: string;
}

/**
 * Radios that keep the default `name` share it, and the browser treats equal names within one form
 * as a single group, so separate groups need names of their own.
 */
export const defaultRadioProps = {
  disabled: false,
  name: 'radio-button',
  color: Color.Tertiary,
  radioSize: RadioSize.Normal,
} as const;

/** A radio button: the native button lies transparent over the drawn ring and takes the clicks. */
export function Radio({
  checked,
  disabled = defaultRadioProps.disabled,
  id,
  name = defaultRadioProps.name,
  color = defaultRadioProps.color,
  radioSize = defaultRadioProps.radioSize,
  children,
  className,
  ...rest
}: RadioProps): JSX.Element {
  const mode = useColorMode();
  // Attributes written after the `rest` spread win over it. `readOnly` stands before it and can be
  // overridden; it is set when there is no `onChange`, because React warns about a `checked` input
  // that has neither.
  return (
    <label
      className={clsx(
        'kit-radio',
        `kit-radio--${radioSize}`,
        `kit-radio--${color}`,
        modeClass(mode),
        checked && 'kit-radio--checked',
        disabled && 'kit-radio--disabled',
        className,
      )}
    >
      <span className="kit-radio__ring">
        <input
          readOnly={rest.onChange === undefined}
          {...rest}
          className="kit-radio__native"
          type="radio"
          checked={checked}
          disabled={disabled}
          id={id}
          name={name}
        />
        <span className="kit-radio__dot" aria-hidden="true" />
      </span>
      {children !== undefined && children !== null && <span className="kit-radio__label">{children}</span>}
    </label>
  );
}
