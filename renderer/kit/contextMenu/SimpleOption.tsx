/*
 * Draws a menu entry that runs its own action and then asks the menu to close, using `hideMenu`
 * from the menu's context. It keeps no state of its own, and it must be drawn inside a menu,
 * because `useCtx` throws without a provider.
 */
import clsx from 'clsx';
import type { MouseEvent, ReactNode } from 'react';
import { useCtx } from './menuContext';

export interface SimpleOptionProps {
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** Greyed, and a click runs nothing and leaves the menu open. */
  isDisabled?: boolean;
  isSelected?: boolean;
  shouldHideOnClick?: boolean;
  /** Handed to the owner's `hideMenu` with the click. */
  item?: unknown;
  id?: string;
  className?: string;
}

export const defaultSimpleOptionProps = {
  isDisabled: false,
  isSelected: false,
  shouldHideOnClick: true,
} as const;

/** One entry of a menu. */
export function SimpleOption({
  children,
  onClick,
  isDisabled = defaultSimpleOptionProps.isDisabled,
  isSelected = defaultSimpleOptionProps.isSelected,
  shouldHideOnClick = defaultSimpleOptionProps.shouldHideOnClick,
  item,
  id,
  className,
}: SimpleOptionProps): JSX.Element {
  const { hideMenu } = useCtx();
  const handleClick = (event: MouseEvent<HTMLDivElement>): void => {
    // `aria-disabled` on a div does not stop clicks, so they are refused here, before both the
    // action and the closing.
    if (isDisabled) return;
    if (typeof onClick === 'function') onClick(event);
    // Comes after the action, so an `onClick` that throws leaves `hideMenu` uncalled. With `item`
    // set to `{ id: 7 }`, the owner receives the click and that object.
    if (shouldHideOnClick) hideMenu?.(event, item);
  };
  return (
    <div
      id={id}
      role="menuitem"
      aria-disabled={isDisabled || undefined}
      aria-selected={isSelected || undefined}
      className={clsx(
        'kit-context-menu__option',
        isSelected && 'kit-context-menu__option--selected',
        isDisabled && 'kit-context-menu__option--disabled',
        className,
      )}
      onClick={handleClick}
    >
      {children}
    </div>
  );
}
