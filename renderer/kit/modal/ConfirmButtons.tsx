/*
 * Renders two sibling buttons that hold no state: what a press does, and whether confirming is
 * possible, is decided by the owner through props.
 */
import { Button, ButtonSize, ButtonVariant } from '../button';
import { Color } from '../theme';

export interface ConfirmButtonsProps {
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** The confirming button's own style hook. */
  confirmClass?: string;
  /**
   * Affects the confirming button alone; cancelling stays possible while confirming is disabled or
   * loading.
   */
  confirmDisabled?: boolean;
  confirmLoading?: boolean;
  cancelColor?: Color;
  confirmColor?: Color;
}

/**
 * Applied when the owner leaves a color out, so either button can be recolored without naming the
 * other's color.
 */
export const defaultConfirmButtonsProps = {
  cancelColor: Color.Neutral,
  confirmColor: Color.Tertiary,
} as const;

/** The footer's pair of a dialog or drawer: an outlined button that cancels, then the one that confirms. */
export function ConfirmButtons({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  confirmClass,
  confirmDisabled,
  confirmLoading,
  cancelColor = defaultConfirmButtonsProps.cancelColor,
  confirmColor = defaultConfirmButtonsProps.confirmColor,
}: ConfirmButtonsProps): JSX.Element {
  // A fragment adds no element of its own, so both buttons become direct children of the
  // surrounding footer and take part in its layout.
  return (
    <>
      <Button
        label={cancelLabel}
        variant={ButtonVariant.Outlined}
        color={cancelColor}
        size={ButtonSize.Medium}
        onClick={onCancel}
      />
      <Button
        className={confirmClass}
        label={confirmLabel}
        color={confirmColor}
        size={ButtonSize.Medium}
        disabled={confirmDisabled}
        loading={confirmLoading}
        onClick={onConfirm}
      />
    </>
  );
}
