/**
 * Which parts of the store outlive a reload or a restart of the window, and how a stored state is
 * read back. Only views are kept: no token, no set-up secret, no code, no password; and no spinner
 * or pending flag, so a restored window never waits for an answer that will not come. A stored state
 * of any other build is read field by field: what is missing or malformed takes its default, what is
 * unknown is dropped, so it never breaks the start.
 */
import { createTransform, type PersistConfig, type Storage } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';
import { MultiFactorType } from '../../main/contract';
import type { RootState } from './selectors';

export const PERSIST_KEY = 'tallowmere-window';
export const PERSIST_VERSION = 1;

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';
const isId: Check = (v) => typeof v === 'string' || typeof v === 'number';
const isRecord: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSchedule: Check = (v) =>
  Array.isArray(v) && v.length === 24 && v.every((h) => typeof h === 'boolean');
const isNotification: Check = (v) => isRecord(v) && isText((v as { choice?: unknown }).choice);
const isNotificationSettings: Check = (v) =>
  isRecord(v) &&
  isNotification((v as { warnings?: unknown }).warnings) &&
  isNotification((v as { activities?: unknown }).activities);
const isRules: Check = (v) =>
  isRecord(v) &&
  isFlag((v as { autoLoad?: unknown }).autoLoad) &&
  isFlag((v as { excludeDuplicates?: unknown }).excludeDuplicates);
const isOrganizations: Check = (v) =>
  Array.isArray(v) && v.every((o) => isRecord(o) && isId((o as { organizationId?: unknown }).organizationId));
const isMfa: Check = (v) => Object.values(MultiFactorType).includes(v as MultiFactorType);

/** The kept fields of each persisted slice, each with the check its stored value must pass. */
export const PERSISTED_FIELDS: Record<'GeneralData' | 'AuthData' | 'UserData', Record<string, Check>> = {
  GeneralData: {
    organizationId: isId,
    notificationSettings: isNotificationSettings,
    schedulingSettings: isSchedule,
    rulesSettings: isRules,
  },
  AuthData: { mfa: isMfa },
  UserData: {
    avatar: isRecord,
    displayName: isText,
    email: isText,
    firstName: isText,
    id: isId,
    isAuthenticated: isFlag,
    lastName: isText,
    organizations: isOrganizations,
    phoneNumber: isText,
    type: isText,
  },
};

function keepFields(slice: unknown, key: string): Record<string, unknown> {
  const fields = PERSISTED_FIELDS[key as keyof typeof PERSISTED_FIELDS];
  const out: Record<string, unknown> = {};
  if (!fields || !isRecord(slice)) return out;
  for (const [name, check] of Object.entries(fields)) {
    const value = (slice as Record<string, unknown>)[name];
    if (value !== undefined && check(value)) out[name] = value;
  }
  return out;
}

/** Applied both when a slice is written and when it is read back. */
export const keptFieldsTransform = createTransform(
  (inbound: unknown, key) => keepFields(inbound, String(key)),
  (outbound: unknown, key) => keepFields(outbound, String(key)),
  { whitelist: ['GeneralData', 'AuthData', 'UserData'] },
);

export function persistConfig(storage: Storage): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    whitelist: ['GeneralData', 'AuthData', 'UserData'],
    transforms: [keptFieldsTransform],
    stateReconciler: autoMergeLevel2,
    // Any stored version is read the same way: the transform keeps only what is valid today.
    migrate: (state) => Promise.resolve(state),
    timeout: 2000,
  };
}
