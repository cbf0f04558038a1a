/*
 * Draws a search field whose typing and Clear button report through the same callback. Typed text
 * shows only once the caller passes it back as searchValue, which also decides whether the Clear
 * button is there.
 */
import clsx from 'clsx';

export interface FilterInputProps {
  additionalClass?: string;
  changeHandler?: (fieldId: string, text: string) => void;
  disabled?: boolean;
  inputClass?: string;
  label?: string;
  placeholder?: string;
  searchValue?: string;
}

export const defaultFilterInputProps: Required<FilterInputProps> = {
  additionalClass: '',
  // Stands in when no handler is passed, so that typing and Clear can call it without a check.
  changeHandler: () => undefined,
  disabled: false,
  inputClass: '',
  label: '',
  placeholder: 'Filter',
  searchValue: '',
};

/** A search box inside menus; the caller keeps the text. */
export function FilterInput(props: FilterInputProps) {
  const { additionalClass, changeHandler, disabled, inputClass, label, placeholder, searchValue } = {
    ...defaultFilterInputProps,
    ...props,
  };
  // The label "Accounts" gives the id "accounts", which the handler receives first; boxes that
  // share a handler need labels that differ in more than case.
  const fieldId = label.toLowerCase();
  return (
    <div className={clsx('filter-text-input', additionalClass)}>
      <input
        type="search"
        autoFocus
        id={fieldId}
        placeholder={placeholder}
        value={searchValue}
        disabled={disabled}
        className={clsx(inputClass, searchValue !== '' && 'wide')}
        onChange={(event) => changeHandler(fieldId, event.target.value)}
      />
      {searchValue !== '' && (
        <button
          type="button"
          className="close-icon"
          aria-label="Clear"
          onClick={() => changeHandler(fieldId, '')}
        />
      )}
    </div>
  );
}
