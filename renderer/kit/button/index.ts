export {
  Button,
  ButtonSize,
  ButtonType,
  ButtonVariant,
  defaultButtonProps,
  type ButtonProps,
} from './Button';
