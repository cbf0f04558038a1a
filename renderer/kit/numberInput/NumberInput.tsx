/*
 * Renders a labelled number field whose shown content is held as text, apart from the `value`
 * prop. A typed entry goes through `normalizeNumber`: a complete number is held to the bounds,
 * shown and reported, while other text is only kept. Leaving the field swaps text that is still no
 * number for `value`. The step buttons feed the same held text to `stepValue` and report through
 * the same callback.
 */
import clsx from 'clsx';
import {
  useState,
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { Icon } from '../icons';
import { InputHeader } from '../input';
import { modeClass, useColorMode } from '../theme';
import { normalizeNumber, stepValue, type StepDirection } from './normalize';
import './numberInput.scss';
import '../input/textInput.scss';

export enum NumberInputSize {
  Large = 'large',
  Normal = 'normal',
  Small = 'small',
}

export enum NumberInputVariant {
  Borderless = 'borderless',
  Normal = 'normal',
  Outlined = 'outlined',
  Transparent = 'transparent',
}

/**
 * The names left out are those the component declares itself or fixes, such as `type`; the
 * remaining native attributes reach the input through `rest`.
 */
type NativeInputAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'name' | 'min' | 'max' | 'disabled' | 'onBlur' | 'onChange' | 'type'
>;

export interface NumberInputProps extends NativeInputAttributes {
  /** The starting value, and the one put back after a bad entry. */
  value?: number | string;
  /** Told of every accepted number: the number first, then the name. */
  onValueChange?: (value: number, name: string | undefined) => void;
  name?: string;
  min?: number;
  max?: number;
  /** Decimals kept; none keeps the number as entered. */
  fraction?: number;
  controls?: boolean;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  label?: ReactNode;
  errorMessage?: string;
  invalid?: boolean;
  disabled?: boolean;
  inputSize?: NumberInputSize;
  variant?: NumberInputVariant;
  leftElement?: ReactNode;
  rightElement?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

export const defaultNumberInputProps = {
  controls: true,
  invalid: false,
  disabled: false,
  inputSize: NumberInputSize.Normal,
  variant: NumberInputVariant.Normal,
} as const;

/**
 * Undefined becomes an empty string so the input stays controlled by React from its first render;
 * 0 gives '0', not an empty field.
 */
const toText = (value: number | string | undefined): string => (value === undefined ? '' : String(value));

/** The kit's numeric field: every complete number is held to its bounds while the user types. */
export function NumberInput({
  value,
  onValueChange,
  name,
  min,
  max,
  fraction,
  controls = defaultNumberInputProps.controls,
  onBlur,
  label,
  errorMessage,
  invalid = defaultNumberInputProps.invalid,
  disabled = defaultNumberInputProps.disabled,
  inputSize = defaultNumberInputProps.inputSize,
  variant = defaultNumberInputProps.variant,
  leftElement,
  rightElement,
  inputRef,
  className,
  ...rest
}: NumberInputProps): JSX.Element {
  const mode = useColorMode();
  // Taken from `value` only at the start and when a bad entry is put back.
  const [heldText, setHeldText] = useState(() => toText(value));
  // Rebuilt on each render, so changed limits apply from the next entry or step; a number already
  // shown is not held again when they change.
  const bounds = { min, max, fraction };

  const report = (number: number): void => {
    if (typeof onValueChange === 'function') onValueChange(number, name);
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const typed = event.target.value;
    const number = normalizeNumber(typed, bounds);
    // Text that is no complete number, the empty string included, is stored without a report, so
    // the caller keeps the last number it was told.
    if (number === undefined) {
      setHeldText(typed);
      return;
    }
    // The normalized number replaces the typed text: with a `max` of 10, typing 25 shows and
    // reports 10; with a `fraction` of 2, 1.239 becomes 1.24.
    setHeldText(String(number));
    report(number);
  };

  const handleBlur = (event: FocusEvent<HTMLInputElement>): void => {
    // An empty field counts as no number here, so clearing it and leaving brings `value` back. The
    // restored text is not reported.
    if (normalizeNumber(heldText, bounds) === undefined) setHeldText(toText(value));
    onBlur?.(event);
  };

  const step = (direction: StepDirection): void => {
    // The buttons carry only `aria-disabled`, which does not stop clicks, so this check is what
    // keeps a disabled field unchanged.
    if (disabled) return;
    // Empty text counts as a number because stepping starts it from 0: under a `min` of 5, a step
    // up gives 1, is held to 5, and 5 is both shown and reported.
    const isNumberText = heldText === '' || normalizeNumber(heldText, bounds) !== undefined;
    const next = stepValue(heldText, direction, bounds);
    if (next === undefined) return;
    // A field that holds no number keeps its text; the step only reports.
    if (isNumberText) setHeldText(String(next));
    report(next);
  };

  // `rest` is spread before the component's own attributes, so those win. `className` goes to the
  // outer box, not the input, and the step buttons stay out of the tab order.
  return (
    <div
      className={clsx(
        'kit-number-input',
        `kit-number-input--variant-${variant}`,
        `kit-number-input--size-${inputSize}`,
        modeClass(mode),
        invalid && 'kit-number-input--invalid',
        disabled && 'kit-number-input--disabled',
        className,
      )}
    >
      <InputHeader className="kit-number-input__header" label={label} errorMessage={errorMessage} />
      <div className="kit-number-input__frame">
        {leftElement}
        <input
          {...rest}
          className="kit-number-input__field"
          ref={inputRef}
          type="number"
          name={name}
          min={min}
          max={max}
          disabled={disabled}
          value={heldText}
          onChange={handleChange}
          onBlur={handleBlur}
        />
        {rightElement}
        {controls && (
          <div className="kit-number-input__controls">
            {([1, -1] as const).map((direction) => (
              <button
                key={direction}
                type="button"
                tabIndex={-1}
                className={clsx(
                  'kit-number-input__control',
                  direction === 1 ? 'kit-number-input__control--up' : 'kit-number-input__control--down',
                )}
                aria-label={direction === 1 ? 'Increase' : 'Decrease'}
                aria-disabled={disabled || undefined}
                onClick={() => step(direction)}
              >
                <Icon name={direction === 1 ? 'angle-up' : 'angle-down'} size="100%" isMonochrome />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
