import clsx from 'clsx';
import type { ReactNode } from 'react';

export interface InputHeaderProps {
  label?: ReactNode;
  errorMessage?: string;
  /** Shown after the error message (the character counter). */
  counter?: ReactNode;
  className?: string;
}

const isEmpty = (content: ReactNode): boolean =>
  content === undefined || content === null || content === false || content === '';

/** Label at the left, error message and counter at the right; nothing when all three are empty. */
export function InputHeader({
  label,
  errorMessage,
  counter,
  className,
}: InputHeaderProps): JSX.Element | null {
  if (isEmpty(label) && isEmpty(errorMessage) && isEmpty(counter)) return null;
  return (
    <div className={clsx('kit-input-header', className)}>
      <span className="kit-input-header__label">{label}</span>
      {(!isEmpty(errorMessage) || !isEmpty(counter)) && (
        <span className="kit-input-header__end">
          {!isEmpty(errorMessage) && <span className="kit-input-header__error">{errorMessage}</span>}
          {counter}
        </span>
      )}
    </div>
  );
}
