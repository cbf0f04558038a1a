import clsx from 'clsx';

export interface ListBoxOption {
  value: string;
  label?: string;
}

export interface ListBoxProps {
  name: string;
  /** The chosen value; the empty text means none chosen, and the placeholder shows. */
  value: string;
  options: readonly ListBoxOption[];
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  label?: string;
  onValueChange: (name: string, value: string) => void;
}

/** A list box over the platform's own select element, so keyboard and screen readers work as usual. */
export function ListBox({
  name,
  value,
  options,
  placeholder,
  disabled = false,
  className,
  label,
  onValueChange,
}: ListBoxProps): JSX.Element {
  const known = options.some((o) => o.value === value);
  return (
    <select
      name={name}
      aria-label={label ?? name}
      className={clsx('list-box', !known && 'list-box--placeholder', className)}
      value={known ? value : ''}
      disabled={disabled}
      onChange={(event) => onValueChange(name, event.target.value)}
    >
      {!known && (
        <option value="" disabled hidden>
          {placeholder ?? ''}
        </option>
      )}
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label ?? o.value}
        </option>
      ))}
    </select>
  );
}
