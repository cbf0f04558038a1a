import clsx from 'clsx';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { CheckIcon } from '../icons';
import { LoadingSpinner, LoadingSpinnerSize } from '../spinner';
import { Color, modeClass, useColorMode } from '../theme';
import './button.scss';

export enum ButtonSize {
  Large = 'large',
  Medium = 'medium',
  Small = 'small',
}

export enum ButtonType {
  Button = 'button',
  Reset = 'reset',
  Submit = 'submit',
}

export enum ButtonVariant {
  Minimal = 'minimal',
  Normal = 'normal',
  Outlined = 'outlined',
}

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'color'> {
  label?: ReactNode;
  size?: ButtonSize;
  type?: ButtonType;
  color?: Color;
  variant?: ButtonVariant;
  /** Shows a tick before the label. */
  completed?: boolean;
  /** Drawn in the key's base tone, as the active one of a group. */
  active?: boolean;
  disabled?: boolean;
  /** Busy: a ring over the button, which takes no clicks. */
  loading?: boolean;
  className?: string;
}

export const defaultButtonProps = {
  size: ButtonSize.Medium,
  type: ButtonType.Button,
  color: Color.Neutral,
  variant: ButtonVariant.Normal,
  completed: false,
  active: false,
  disabled: false,
  loading: false,
  className: '',
} as const;

/** The kit's push button. */
export function Button({
  label,
  size = defaultButtonProps.size,
  type = defaultButtonProps.type,
  color = defaultButtonProps.color,
  variant = defaultButtonProps.variant,
  completed = defaultButtonProps.completed,
  active = defaultButtonProps.active,
  disabled = defaultButtonProps.disabled,
  loading = defaultButtonProps.loading,
  className = defaultButtonProps.className,
  ...rest
}: ButtonProps): JSX.Element {
  const mode = useColorMode();
  return (
    <button
      {...rest}
      // The native kind is fixed by the property, so a stray attribute cannot turn it into a submit.
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={clsx(
        'kit-button',
        `kit-button--${variant}`,
        `kit-button--${size}`,
        `kit-button--${color}`,
        modeClass(mode),
        active && 'kit-button--active',
        disabled && 'kit-button--disabled',
        loading && 'kit-button--loading',
        className,
      )}
    >
      {loading && (
        <LoadingSpinner
          className="kit-button__spinner"
          color={Color.Neutral}
          description=""
          size={LoadingSpinnerSize.Small}
        />
      )}
      <span className="kit-button__label">
        {completed && <CheckIcon iconClass="kit-button__check" />}
        {label}
      </span>
    </button>
  );
}
