/*
 * Draws a button whose look follows entirely from its props; the one thing it remembers is its
 * width at rest. That width is measured after a resting render and applied as an inline style once
 * an icon takes the label's place.
 */
import clsx from 'clsx';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CheckIcon, SpinnerIcon } from '../../../kit/icons';
import './formButton.scss';

export interface FormButtonProps {
  buttonClass?: string;
  buttonLabel?: string;
  buttonType?: 'button' | 'submit' | 'reset';
  /**
   * Handed to `clickHandler`; an empty value is replaced by the label.
   */
  buttonValue?: string | number | boolean;
  clickHandler?: (value: string | number | boolean) => void;
  forceShowLabel?: boolean;
  isCompleted?: boolean;
  isDisabled?: boolean;
  isLoading?: boolean;
  /**
   * Lets the button shrink or grow to fit its icon.
   */
  noInternalWidth?: boolean;
}

export const defaultFormButtonProps = {
  buttonClass: '',
  buttonLabel: '',
  buttonType: 'button',
  forceShowLabel: false,
  isCompleted: false,
  isDisabled: false,
  isLoading: false,
  noInternalWidth: false,
} as const;

/**
 * Counts 0 and false as empty too, so a click then hands on the label.
 */
const isEmptyValue = (value: FormButtonProps['buttonValue']): boolean =>
  value === undefined || value === '' || value === 0 || value === false;

/**
 * A push button with a pending look (spinner) and a completed look (check mark). While it shows an
 * icon in place of its label it keeps the width it had at rest, so the form around it does not move.
 */
export function FormButton({
  buttonClass = defaultFormButtonProps.buttonClass,
  buttonLabel = defaultFormButtonProps.buttonLabel,
  buttonType = defaultFormButtonProps.buttonType,
  buttonValue,
  clickHandler,
  forceShowLabel = defaultFormButtonProps.forceShowLabel,
  isCompleted = defaultFormButtonProps.isCompleted,
  isDisabled = defaultFormButtonProps.isDisabled,
  isLoading = defaultFormButtonProps.isLoading,
  noInternalWidth = defaultFormButtonProps.noInternalWidth,
}: FormButtonProps): JSX.Element {
  const ref = useRef<HTMLButtonElement>(null);
  const [restWidth, setRestWidth] = useState<number | undefined>(undefined);
  const atRest = !isLoading && !isCompleted;

  // A layout effect measures before the browser paints. It skips renders with an icon, so the last
  // resting width survives them; a width of 0 is stored as none.
  useLayoutEffect(() => {
    if (atRest && ref.current) setRestWidth(ref.current.getBoundingClientRect().width || undefined);
  }, [atRest, isLoading, isCompleted]);

  // Measured at 88 and then loading, the button is held at 88px. One first rendered while loading
  // has no measurement and takes its natural width.
  const holdWidth = !atRest && !noInternalWidth && !forceShowLabel && restWidth !== undefined;
  const style: CSSProperties | undefined = holdWidth ? { width: restWidth } : undefined;
  const showLabel = forceShowLabel || atRest;

  // A hidden label moves to `aria-label`, so the button keeps its name for assistive technology.
  // Loading disables the button, but completion alone does not.
  return (
    <button
      ref={ref}
      type={buttonType}
      className={clsx(
        'form-button',
        isLoading && 'pending',
        isCompleted && 'completed',
        forceShowLabel && '-forceShowLabel',
        buttonClass,
      )}
      style={style}
      disabled={isDisabled || isLoading}
      aria-busy={isLoading || undefined}
      aria-label={showLabel ? undefined : buttonLabel || undefined}
      onClick={() => clickHandler?.(isEmptyValue(buttonValue) ? buttonLabel : (buttonValue as string))}
    >
      {isCompleted && <CheckIcon iconClass="form-button__check" />}
      {isLoading && <SpinnerIcon iconClass="form-button__spinner" />}
      {showLabel && <span className="form-button__label">{buttonLabel}</span>}
    </button>
  );
}
