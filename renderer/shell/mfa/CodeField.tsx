/*
 * Treats the input as a string of digits instead of a number, so '012345' keeps its zero and its
 * six characters. Accepted changes, unfinished codes included, are reported through `onCode`.
 */
import clsx from 'clsx';
import { useEffect, useRef } from 'react';
import { NumericFormat } from 'react-number-format';

/**
 * The set-up modal compares against the same constant before it enables its button.
 */
export const CODE_LENGTH = 6;

export interface CodeFieldProps {
  placeholder: string;
  onCode: (code: string) => void;
  invalid?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  className?: string;
  id?: string;
}

/** A field for a six-digit code: digits only (leading zeros kept), six at most. */
export function CodeField({
  placeholder,
  onCode,
  invalid = false,
  autoFocus = false,
  disabled = false,
  className,
  id,
}: CodeFieldProps): JSX.Element {
  const input = useRef<HTMLInputElement>(null);
  // Runs on mounting only; turning `autoFocus` on later doesn't move the focus.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, []);
  // `isAllowed` judges the whole new value: a seventh digit after 123456 is refused and the field
  // stays as it was, while an empty value passes, so the field can be cleared.
  return (
    <NumericFormat
      id={id}
      getInputRef={input}
      className={clsx('codeField', invalid && 'codeField--invalid', className)}
      placeholder={placeholder}
      inputMode="numeric"
      autoComplete="one-time-code"
      disabled={disabled}
      allowNegative={false}
      decimalScale={0}
      allowLeadingZeros
      valueIsNumericString
      isAllowed={({ value }) => /^[0-9]*$/.test(value) && value.length <= CODE_LENGTH}
      onValueChange={({ value }) => onCode(value)}
    />
  );
}
