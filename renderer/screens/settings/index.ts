export { SettingsPage } from './SettingsPage';
export { SettingsContainer, type SettingsContainerProps } from './SettingsContainer';
export { Settings, type SettingsProps, type SettingsSaveRequest } from './Settings';
export { SchedulingTab, type SchedulingTabProps } from './scheduling/SchedulingTab';
export { RulesTab, type RulesTabProps } from './rules/RulesTab';
export { NotificationsTab, type NotificationsTabProps } from './notifications/NotificationsTab';
export { ExceptionsTab, type ExceptionsTabProps } from './exceptions/ExceptionsTab';
export { FormButton, type FormButtonProps } from './parts/FormButton';
export {
  AutoFormButton,
  DEFAULT_TIMEOUT,
  type AutoFormButtonProps,
  type WorkOutcome,
} from './parts/AutoFormButton';
export { BlockTitle } from './parts/BlockTitle';
export { RadioGroup } from './parts/RadioGroup';
export { ListBox } from './parts/ListBox';
export { makeSchedulingSettings, arrayToHours, dropdownTimeChoices } from './scheduling/schedule';
export type * from './types';
