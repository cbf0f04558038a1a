/*
 * Draws a notice band from its props alone, with no state of its own. The message and the sub-text
 * always get their boxes, while the icon, the action button and the close button appear only when
 * the props they need are given. Both buttons hand the click straight to the caller's handlers, so
 * what happens after a press is up to the owner.
 */
import clsx from 'clsx';
import type { MouseEvent, ReactNode } from 'react';
import { Button, ButtonSize, ButtonVariant } from '../button';
import { Icon } from '../icons';
import './notificationToast.scss';

/**
 * Each value is pasted into the `kit-notification-toast--` class name, so style rules that select
 * on it have to change together with it.
 */
export enum NotificationToastTypes {
  Default = 'default',
  Error = 'error',
  Success = 'success',
  Warning = 'warning',
}

export interface NotificationToastProps {
  /**
   * Left out, the band is drawn as Default.
   */
  type?: NotificationToastTypes;
  children?: ReactNode;
  subText?: ReactNode;
  iconName?: string;
  buttonLabel?: string;
  onButtonClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Giving this handler is what makes the close button appear; pressing the button calls it and
   * hides nothing by itself.
   */
  onClose?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
}

/** A coloured notice band; it stays until its owner stops showing it. */
export function NotificationToast({
  type,
  children,
  subText,
  iconName,
  buttonLabel,
  onButtonClick,
  onClose,
  className,
}: NotificationToastProps): JSX.Element {
  // The action needs both halves: a handler without a label, a label without a handler, or an
  // empty label draws no button.
  const showAction =
    typeof onButtonClick === 'function' && typeof buttonLabel === 'string' && buttonLabel !== '';
  return (
    <div
      role="status"
      className={clsx(
        'kit-notification-toast',
        `kit-notification-toast--${type ?? NotificationToastTypes.Default}`,
        className,
      )}
    >
      {iconName && <Icon name={iconName} size={20} className="kit-notification-toast__icon" />}
      <div className="kit-notification-toast__content">
        <div className="kit-notification-toast__message">{children}</div>
        <div className="kit-notification-toast__sub-text">{subText}</div>
      </div>
      {(showAction || onClose) && (
        <div className="kit-notification-toast__buttons">
          {showAction && (
            <Button
              className="kit-notification-toast__button"
              size={ButtonSize.Small}
              variant={ButtonVariant.Minimal}
              label={buttonLabel}
              onClick={onButtonClick}
            />
          )}
          {onClose && (
            <Button
              className="kit-notification-toast__button kit-notification-toast__close"
              size={ButtonSize.Small}
              variant={ButtonVariant.Minimal}
              label={<Icon name="times" size={24} />}
              aria-label="Close"
              onClick={onClose}
            />
          )}
        </div>
      )}
    </div>
  );
}
