/*
 * Draws radio buttons whose choice belongs to the owner. The group turns its descriptors into
 * rows, each row wraps one native input in a label, and the input is checked when its value equals
 * `selected`. A press travels back as the input's change event; nothing changes on screen until
 * the owner passes a new `selected`.
 */
import clsx from 'clsx';
import type { ChangeEvent, ReactNode } from 'react';
import './radioButtons.scss';

export type RadioColorLabel = 'grey' | 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'pink' | 'purple';

export interface CustomRadioButtonProps {
  /**
   * Ties the row's label to its input, so it must be unique in the page; the group also uses it as
   * the React key.
   */
  id?: string;
  name?: string;
  value?: string;
  label?: string;
  /**
   * The value of the chosen button, not its id. A value that no button has leaves them all
   * unchecked.
   */
  selected?: string;
  handleRadioButtonClick?: (event: ChangeEvent<HTMLInputElement>) => void;
}

export interface FormRadioButtonProps extends CustomRadioButtonProps {
  isDisabled?: boolean;
  children?: ReactNode;
}

export interface RadioButtonDescriptor {
  id: string;
  label: string;
  name?: string;
  value: string;
  /**
   * Takes precedence over `svgLabel`, which takes precedence over the text. With a colour, the
   * label is only the swatch's tooltip.
   */
  colorLabel?: RadioColorLabel;
  svgLabel?: ReactNode;
  isDisabled?: boolean;
}

export interface FormRadioButtonGroupProps {
  radioButtons?: RadioButtonDescriptor[] | Record<string, RadioButtonDescriptor>;
  selected?: string;
  handleClick?: (event: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * Radios with the same name in one form act as a single group in the browser, so separate groups
 * there need names of their own.
 */
export const defaultCustomRadioButtonProps = { name: 'radio-button', selected: '' } as const;
export const defaultFormRadioButtonGroupProps: { radioButtons: RadioButtonDescriptor[]; selected: string } = {
  radioButtons: [],
  selected: '',
};

/** The radio input, hidden under a ring whose inner dot shows while the button is chosen. */
export function CustomRadioButton({
  id,
  name = defaultCustomRadioButtonProps.name,
  value,
  label,
  selected = defaultCustomRadioButtonProps.selected,
  handleRadioButtonClick,
}: CustomRadioButtonProps): JSX.Element {
  // A button without a value is never chosen, even if `selected` were undefined too.
  const chosen = value !== undefined && selected === value;
  return (
    <span className={clsx('customRadioButton', chosen && '-checked')}>
      <input
        className="customRadioButton__input"
        type="radio"
        id={id}
        name={name}
        value={value}
        data-label={label}
        checked={chosen}
        onChange={(event) => handleRadioButtonClick?.(event)}
      />
      <span className="customRadioButton__ring">
        <span className="customRadioButton__dot" />
      </span>
    </span>
  );
}

/** A row: pressing anywhere on it picks the button. `isDisabled` only styles the row. */
export function FormRadioButton({ isDisabled, children, ...button }: FormRadioButtonProps): JSX.Element {
  // Only undefined, null and false count as no label; an empty string or 0 does not.
  const empty = children === undefined || children === null || children === false;
  return (
    <label
      htmlFor={button.id}
      className={clsx('formRadioButton', isDisabled && '-disabled', empty && '-noLabel')}
    >
      <CustomRadioButton {...button} />
      {children}
    </label>
  );
}

export function FormRadioButtonGroup({
  radioButtons = defaultFormRadioButtonGroupProps.radioButtons,
  selected = defaultFormRadioButtonGroupProps.selected,
  handleClick,
}: FormRadioButtonGroupProps): JSX.Element {
  // A record's keys serve only for order: insertion order, except that integer-like keys come
  // first, ascending.
  const buttons = Array.isArray(radioButtons) ? radioButtons : Object.values(radioButtons);
  return (
    <div className="formRadioButtonGroup" role="radiogroup">
      {buttons.map(({ colorLabel, svgLabel, ...descriptor }) => (
        <FormRadioButton
          key={descriptor.id}
          {...descriptor}
          selected={selected}
          handleRadioButtonClick={handleClick}
        >
          {colorLabel ? (
            <span className={clsx('formRadioButton__swatch', `-${colorLabel}`)} title={descriptor.label} />
          ) : svgLabel ? (
            svgLabel
          ) : (
            <p className="formRadioButton__text">{descriptor.label}</p>
          )}
        </FormRadioButton>
      ))}
    </div>
  );
}
