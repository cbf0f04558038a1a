// `CheckIcon` and `SpinnerIcon` are the kit's drawings of the same names: one implementation serves both.
export { CheckIcon, SpinnerIcon, defaultIconsProps, type AppIconProps } from '../icons';
export { GoogleIcon, XIcon, WarningIcon, DropdownIcon, CircledXIcon, XMediumIcon } from './AppIcons';
export { CodeMfaIcon, IconFindFolder } from './Pictures';
