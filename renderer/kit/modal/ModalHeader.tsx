/*
 * Renders a header bar that keeps no open state: a click on the close mark only calls the owner's
 * handler, and the owner does the closing.
 */
import clsx from 'clsx';
import type { MouseEvent, ReactNode } from 'react';
import { Icon } from '../icons';
import './modalHeader.scss';

export interface ModalHeaderProps {
  /**
   * A plain string also becomes the tooltip of the title element; other nodes get no tooltip.
   */
  title?: ReactNode;
  closeButtonHandler?: () => void;
  hideCloseButton?: boolean;
  increasedPaddings?: boolean;
  color?: 'black' | 'gray';
  modalType?: string;
  children?: ReactNode;
}

/**
 * The parameter list of `ModalHeader` spells out the same values instead of reading them here, so
 * both places have to change together.
 */
export const defaultModalHeaderProps = {
  hideCloseButton: false,
  increasedPaddings: false,
  color: 'black',
} as const;

/** Title bar of drawers, dialogs and panels: title, extra content, close mark. */
export function ModalHeader({
  title,
  closeButtonHandler,
  hideCloseButton = false,
  increasedPaddings = false,
  color = 'black',
  modalType,
  children,
}: ModalHeaderProps): JSX.Element {
  const close = (event: MouseEvent) => {
    event.preventDefault();
    // The handler is optional and receives no event; without one the click does nothing.
    closeButtonHandler?.();
  };
  return (
    <header
      className={clsx(
        'modalHeader',
        `-${color}`,
        increasedPaddings && '-increasedPaddings',
        modalType && `-${modalType}`,
      )}
    >
      <div className="modalHeader__title" title={typeof title === 'string' ? title : undefined}>
        {title}
      </div>
      {children}
      {!hideCloseButton && (
        <button type="button" className="modalHeader__close" aria-label="Close" onClick={close}>
          <Icon name="multiply" size={20} isMonochrome />
        </button>
      )}
    </header>
  );
}
