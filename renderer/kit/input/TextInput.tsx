/*
 * Renders a controlled one-line field that holds its own text and reports changes to the owner
 * after a delay. Typed text is cut to the character limit before it is held, while a changed
 * `value` prop replaces the held text during rendering. The held text then feeds the input, the
 * counter and the effect that passes name and text to the debounced reporter. The owner's callback
 * can therefore also receive the initial text and text that came in through `value`.
 */
import clsx from 'clsx';
import {
  useEffect,
  useMemo,
  useState,
  type ChangeEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { modeClass, useColorMode } from '../theme';
import { countCharacters, cutToCharacters } from './graphemes';
import { InputHeader } from './InputHeader';
import { NumericCounter } from './NumericCounter';
import { makeTrailingReporter } from './reporter';
import './textInput.scss';

export enum TextInputVariant {
  Borderless = 'borderless',
  Normal = 'normal',
  Outlined = 'outlined',
  Transparent = 'transparent',
}

export enum TextInputSize {
  Small = 'small',
  Normal = 'normal',
  Large = 'large',
}

/**
 * The omitted attributes are declared again in the component's own props. `defaultValue` is
 * dropped altogether, because the field is always driven by the held text.
 */
type NativeInputAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'name' | 'disabled'
>;

export interface TextInputProps extends NativeInputAttributes {
  /** The text to show; a later change replaces what the field holds. */
  value?: string | number | null;
  /**
   * Called from a timer, so even a delay of 0 reports after the change has been handled, not
   * during it.
   */
  onValueChange?: (name: string, text: string) => void;
  /** Delay of the report after the last change, in milliseconds. */
  debounceTime?: number;
  name?: string;
  /** Largest number of characters, counted as the user sees them. */
  characterLimit?: number;
  limitIsHidden?: boolean;
  label?: ReactNode;
  errorMessage?: string;
  invalid?: boolean;
  disabled?: boolean;
  variant?: TextInputVariant;
  inputSize?: TextInputSize;
  leftElement?: ReactNode;
  rightElement?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/**
 * These stand in for props that are `undefined`; an explicit `null` is not replaced.
 */
export const defaultTextInputProps = {
  debounceTime: 0,
  name: '',
  limitIsHidden: false,
  label: '',
  invalid: false,
  disabled: false,
  variant: TextInputVariant.Normal,
  inputSize: TextInputSize.Normal,
} as const;

/**
 * Only null and undefined become empty text, so the number 0 shows as "0".
 */
const toText = (value: string | number | null | undefined): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * Turns the prop into a usable whole limit: 10.7 gives 10, -3 gives 0, and NaN or a missing value
 * means no limit.
 */
const limitOf = (limit: number | undefined): number | undefined =>
  typeof limit === 'number' && !Number.isNaN(limit) ? Math.max(0, Math.floor(limit)) : undefined;

/** The kit's one-line text field with its header of label, error message and character counter. */
export function TextInput({
  value,
  onValueChange,
  debounceTime = defaultTextInputProps.debounceTime,
  name = defaultTextInputProps.name,
  characterLimit,
  limitIsHidden = defaultTextInputProps.limitIsHidden,
  label = defaultTextInputProps.label,
  errorMessage,
  invalid = defaultTextInputProps.invalid,
  disabled = defaultTextInputProps.disabled,
  variant = defaultTextInputProps.variant,
  inputSize = defaultTextInputProps.inputSize,
  leftElement,
  rightElement,
  inputRef,
  className,
  ...rest
}: TextInputProps): JSX.Element {
  const mode = useColorMode();
  const [heldText, setHeldText] = useState(() => toText(value));
  // The owner's value as last seen: a change of it replaces the held text during the same drawing.
  const [seenValue, setSeenValue] = useState(value);
  // `Object.is` treats NaN as equal to itself; with `!==` a NaN value would set state on every
  // render without end.
  if (!Object.is(seenValue, value)) {
    setSeenValue(value);
    setHeldText(toText(value));
  }

  // The reporter keeps its timer in a closure, so it has to survive renders for successive
  // keystrokes to replace each other's waiting report. A new callback or delay makes a new
  // reporter with a timer of its own.
  const report = useMemo(
    () =>
      typeof onValueChange === 'function' ? makeTrailingReporter(onValueChange, debounceTime) : undefined,
    [onValueChange, debounceTime],
  );
  useEffect(() => {
    report?.(name, heldText);
    // Only a change of the held text schedules a report; name and callback are read as they are then.
  }, [heldText]);

  const limit = limitOf(characterLimit);
  const handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const typed = event.target.value;
    // With a limit of 5, typing "abcdefg" holds "abcde". When the cut text equals the held text
    // the state does not change, so nothing is reported.
    setHeldText(
      limit !== undefined && countCharacters(typed) > limit ? cutToCharacters(typed, limit) : typed,
    );
  };

  // Comparing with undefined keeps the counter for a limit of 0. Text from `value` is not cut, so
  // the count can exceed the limit.
  const counter =
    !limitIsHidden && limit !== undefined ? (
      <NumericCounter className="kit-text-input__counter" value={countCharacters(heldText)} limit={limit} />
    ) : undefined;

  return (
    <div
      className={clsx(
        'kit-text-input',
        `kit-text-input--variant-${variant}`,
        `kit-text-input--size-${inputSize}`,
        modeClass(mode),
        invalid && 'kit-text-input--invalid',
        disabled && 'kit-text-input--disabled',
        className,
      )}
    >
      <InputHeader
        className="kit-text-input__header"
        label={label}
        errorMessage={errorMessage}
        counter={counter}
      />
      <div className="kit-text-input__frame">
        {leftElement}
        <input
          className="kit-text-input__field"
          ref={inputRef}
          name={name}
          disabled={disabled}
          value={heldText}
          onChange={handleChange}
          {...rest}
        />
        {rightElement}
      </div>
    </div>
  );
}
