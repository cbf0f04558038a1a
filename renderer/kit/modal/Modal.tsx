import clsx from 'clsx';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Transition } from 'react-transition-group';
import './modal.scss';

export const MODAL_ANIMATION_DURATION = 240;

export interface ModalProps {
  clickOutsideToClose?: boolean;
  hideModal?: () => void;
  children?: ReactNode;
  modalClass?: string;
  modalType?: string;
}

export interface ModalState {
  isOpen: boolean;
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * What takes the focus when the dialog opens: its first field to type in, else the box itself. Never
 * a button: Enter on a focused close mark or Cancel would press it, where the dialog's own Enter
 * (confirm) is meant.
 */
const firstField =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

/**
 * Dialog over a dimming overlay, with its open and close animation. It opens with the focus on its first
 * field, or on its box when it has none. While open it keeps the keyboard focus inside its box (Tab and Shift+Tab wrap around) and gives it back to where it was when it goes.
 * Escape closes it like a press on the overlay does, so only when `clickOutsideToClose` is on.
 */
export function Modal({
  clickOutsideToClose = true,
  hideModal = () => undefined,
  children,
  modalClass,
  modalType,
}: ModalProps): JSX.Element {
  const [isOpen, setIsOpen] = useState(false);
  const nodeRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setIsOpen(true);
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const close = () => {
    if (clickOutsideToClose) setIsOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab' || !boxRef.current) return;
    const items = Array.from(boxRef.current.querySelectorAll<HTMLElement>(focusable));
    if (items.length === 0) {
      event.preventDefault();
      boxRef.current.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const current = document.activeElement;
    if (event.shiftKey && (current === first || current === boxRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <Transition
      nodeRef={nodeRef}
      in={isOpen}
      timeout={MODAL_ANIMATION_DURATION}
      mountOnEnter
      unmountOnExit
      onEntered={() => {
        const box = boxRef.current;
        if (box && !box.contains(document.activeElement)) {
          (box.querySelector<HTMLElement>(firstField) ?? box).focus();
        }
      }}
      onExited={hideModal}
    >
      {(status) => (
        <div
          ref={nodeRef}
          className={clsx(
            'modalOverlay',
            modalClass && `${modalClass}-overlay`,
            modalType && `modal-bkg-${modalType}`,
          )}
          data-state={status}
          onClick={close}
          onKeyDown={onKeyDown}
        >
          <div
            ref={boxRef}
            className={modalClass ?? 'modalBox'}
            role="dialog"
            aria-modal="true"
            tabIndex={-1}
            onClick={(event: MouseEvent) => event.stopPropagation()}
          >
            {children}
          </div>
        </div>
      )}
    </Transition>
  );
}
