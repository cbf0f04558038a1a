export {
  CustomRadioButton,
  defaultCustomRadioButtonProps,
  defaultFormRadioButtonGroupProps,
  FormRadioButton,
  FormRadioButtonGroup,
  type CustomRadioButtonProps,
  type FormRadioButtonGroupProps,
  type FormRadioButtonProps,
  type RadioButtonDescriptor,
  type RadioColorLabel,
} from './RadioButtons';
export {
  defaultFormTextInputProps,
  defaultFormTextInputState,
  FormTextInput,
  type FormTextInputHandle,
  type FormTextInputProps,
} from './FormTextInput';
export { defaultPillProps, Pill, type PillProps } from './Pill';
export {
  defaultDropDownMenuProps,
  defaultDropDownMenuState,
  DropDownMenu,
  type DropDownItem,
  type DropDownMenuProps,
} from './DropDownMenu';
