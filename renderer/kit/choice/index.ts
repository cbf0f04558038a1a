export { CheckBox, CheckBoxSize, Base, defaultCheckBoxProps, type CheckBoxProps } from './CheckBox';
export { Radio, RadioSize, defaultRadioProps, type RadioProps } from './Radio';
export { SelectHeader, type SelectHeaderProps } from './SelectHeader';
