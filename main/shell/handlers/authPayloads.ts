/**
 * What the sign-in replies carry to the window. Users travel as the user view (never tokens or the
 * library's storage); failures travel as their name, code and message, redacted.
 */
import { redact, redactText, type MultiFactorType, type SignInReply } from '../../contract';
import type { SignInResult } from '../../service/auth/authService';
import { SignInIncompleteError } from '../../service/auth/authService';
import { toUserView, type UserView } from '../../service/auth/userView';

export interface WindowFailure {
  name?: string;
  code?: string;
  message: string;
  user?: UserView | null;
  isAuth?: false;
}

export function windowFailure(error: unknown): WindowFailure {
  if (error instanceof SignInIncompleteError) {
    return { name: error.name, message: error.message, user: toUserView(error.user), isAuth: false };
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      ...(typeof code === 'string' ? { code } : {}),
      message: redactText(error.message),
    };
  }
  return { message: redactText(String(error)) };
}

export type WindowSignInResult = SignInReply & { isAuth: boolean };

export function windowSignInResult(result: SignInResult): WindowSignInResult {
  return {
    ...(result.mfa !== undefined ? { mfa: result.mfa as MultiFactorType } : {}),
    ...(result.phoneNumber !== undefined ? { phoneNumber: result.phoneNumber } : {}),
    ...(result.showMfaSettingsModal !== undefined
      ? { showMfaSettingsModal: result.showMfaSettingsModal }
      : {}),
    isAuth: result.isAuth,
    user: toUserView(result.user),
  };
}

/** The pool's answer to a set-up code: its text, or its plain fields without anything secret. */
export function windowAnswer(resp: unknown): unknown {
  if (resp === null || resp === undefined || typeof resp !== 'object') return resp ?? null;
  if (typeof (resp as { getAccessToken?: unknown }).getAccessToken === 'function') return 'SUCCESS';
  return redact(resp);
}
