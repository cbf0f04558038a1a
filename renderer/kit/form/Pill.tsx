/*
 * Draws a chip whose body and cross have separate handlers, both given the chip's `value`. The
 * cross appears only when a close handler is passed.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { CircledXIcon } from '../appIcons';
import './pill.scss';

export interface PillProps<V = unknown> {
  label?: string;
  /**
   * Handed back unchanged to both handlers; when omitted they receive null.
   */
  value?: V;
  form?: 'square' | 'round' | 'tiny';
  pillClass?: string;
  /**
   * Makes the label text editable in place, but edits are not reported through any property here.
   */
  contentEditable?: boolean;
  clickHandler?: (value: V) => void;
  closeHandler?: (value: V) => void;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
}

export const defaultPillProps = {
  label: '',
  value: null,
  form: 'square',
  pillClass: '',
  contentEditable: false,
} as const;

/** A small labelled chip; with a close handler it shows a circled cross. */
export function Pill<V = unknown>({
  label = defaultPillProps.label,
  value = defaultPillProps.value as V,
  form = defaultPillProps.form,
  pillClass = defaultPillProps.pillClass,
  contentEditable = defaultPillProps.contentEditable,
  clickHandler,
  closeHandler,
  leftIcon,
  rightIcon,
}: PillProps<V>): JSX.Element {
  return (
    <span className={clsx('pill', `-${form}`, pillClass)} onClick={() => clickHandler?.(value)}>
      {leftIcon}
      <span
        className="pill__label"
        contentEditable={contentEditable || undefined}
        suppressContentEditableWarning
      >
        {label}
      </span>
      {rightIcon}
      {closeHandler && (
        <span
          className="pill__close"
          onClick={(event) => {
            // The cross lies inside the chip, so without this a press on it would also call
            // `clickHandler` and reach the handlers of whatever holds the chip, such as a
            // drop-down's box.
            event.stopPropagation();
            closeHandler(value);
          }}
        >
          <CircledXIcon />
        </span>
      )}
    </span>
  );
}
