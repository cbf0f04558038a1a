/** The schemas of the window's forms. */
import type { Schema } from './validation';

/**
 * A lone space is accepted as a name, because the emptiness check does not trim.
 */
export const NewFolderSchema: Schema = [
  {
    fieldName: 'promptValue',
    validations: ['required'],
    errorMessages: ['A name is required for this new Folder.'],
  },
];

export const NewWorkspaceSchema: Schema = [
  {
    fieldName: 'promptValue',
    validations: ['required'],
    errorMessages: ['A name is required for this new Workspace.'],
  },
];

/**
 * Messages pair with validations by position, so both lists must change together. An empty field
 * yields only its required message, since the format check is then not reached.
 */
export const LoginSchema: Schema = [
  {
    fieldName: 'email',
    validations: ['required', 'email'],
    errorMessages: ['Email Address is a required field.', 'Please enter a valid email address.'],
  },
  {
    fieldName: 'password',
    validations: ['required', 'password'],
    errorMessages: ['Password is a required field.', 'Please enter a valid password.'],
  },
];
