import clsx from 'clsx';

export interface NumericCounterProps {
  value: number;
  limit: number;
  /** 1 writes "of" between the numbers; any other mode writes "/". */
  mode?: number;
  className?: string;
}

/** Used and allowed characters: "12 / 40", or "12 of 40" in mode 1. */
export function NumericCounter({ value, limit, mode = 0, className }: NumericCounterProps): JSX.Element {
  return (
    <span className={clsx('kit-numeric-counter', className)}>
      {`${value} ${mode === 1 ? 'of' : '/'} ${limit}`}
    </span>
  );
}
