/** Declarative form checks: a schema lists per field the kinds of check and the message of each. */
import { createElement, type ReactElement } from 'react';
import {
  areValidEmails,
  areValidUsers,
  isAMatch,
  isValidAccounts,
  isValidEmail,
  isValidFilename,
  isValidPassword,
  isValidPhoneNumber,
  isValidPrefix,
  isValidUri,
  isValidVerificationCode,
  isValidXmpName,
} from './validators';

export interface SchemaEntry {
  fieldName: string;
  validations: string[];
  errorMessages: string[];
  /** For "match": the key of the value this one must equal. */
  matchWith?: string;
}

export type Schema = SchemaEntry[];

export interface ValidationError {
  field: string;
  errorMsg: string;
}

export type FormValues = Record<string, unknown>;

interface Check {
  test: (value: unknown, entry: SchemaEntry, all: FormValues) => boolean;
  /** The field named in the error; the entry's own when absent. */
  field?: string;
}

const CHECKS: Record<string, Check> = {
  email: { test: isValidEmail, field: 'email' },
  'email-multiple': { test: areValidEmails, field: 'email' },
  phoneNumber: { test: isValidPhoneNumber, field: 'phoneNumber' },
  password: { test: isValidPassword, field: 'password' },
  verificationCode: { test: isValidVerificationCode, field: 'verificationCode' },
  match: { test: (value, entry, all) => isAMatch(value, all[entry.matchWith ?? '']) },
  filename: { test: isValidFilename },
  users: { test: areValidUsers },
  prefix: { test: isValidPrefix },
  uri: { test: isValidUri },
  xmpName: { test: isValidXmpName },
  accounts: { test: isValidAccounts },
};

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

export function validateField(value: unknown, entry: SchemaEntry, allValues: FormValues): ValidationError[] {
  const required = entry.validations.indexOf('required');
  if (isEmpty(value)) {
    return required < 0 ? [] : [{ field: entry.fieldName, errorMsg: entry.errorMessages[required] }];
  }
  const errors: ValidationError[] = [];
  entry.validations.forEach((kind, position) => {
    const check = Object.prototype.hasOwnProperty.call(CHECKS, kind) ? CHECKS[kind] : undefined;
    if (!check || check.test(value, entry, allValues)) return;
    errors.push({ field: check.field ?? entry.fieldName, errorMsg: entry.errorMessages[position] });
  });
  return errors;
}

/** The errors of a whole value record; a key absent from the record is not checked at all. */
export function formValidation(values: FormValues, schema: Schema): ValidationError[] {
  return schema.flatMap((entry) =>
    Object.prototype.hasOwnProperty.call(values, entry.fieldName)
      ? validateField(values[entry.fieldName], entry, values)
      : [],
  );
}

let messageKey = 0;

/**
 * Runs the schema: no error calls `successCallback`; otherwise `failureCallback` gets the messages as list
 * items (each with a fresh key) and the failed fields' names in the same order.
 */
export function ValidateForm(
  values: FormValues,
  schema: Schema,
  successCallback: () => void,
  failureCallback: (errorMessages: ReactElement[], invalidFieldNames: string[]) => void,
): void {
  const errors = formValidation(values, schema);
  if (errors.length === 0) {
    successCallback();
    return;
  }
  failureCallback(
    errors.map((error) => createElement('li', { key: `form-error-${(messageKey += 1)}` }, error.errorMsg)),
    errors.map((error) => error.field),
  );
}
