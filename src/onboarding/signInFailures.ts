/** What a failed sign-in tells the person: an alert body and its one button, or nothing. */
export interface FailureAlert {
  body: string;
  button: 'btn-ok' | 'btn-oh-no';
}

export type Provider = 'apple' | 'facebook' | 'google' | 'twitter';

const DUPLICATE_PROVIDER = 'auth/account-exists-with-different-credential';

export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    // Sign in with Apple gives numeric codes; they are compared as text.
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return '';
}

/** The alert for a failed provider sign-in; null where the person is told nothing. */
export function providerFailureAlert(provider: Provider, code: string): FailureAlert | null {
  if (code === DUPLICATE_PROVIDER)
    return { body: 'txt-login-duplicate-provider', button: 'btn-ok' };
  switch (provider) {
    case 'facebook':
      if (code === 'no-email') return { body: 'txt-fb-no-email', button: 'btn-ok' };
      if (code === 'cancelled') return null;
      break;
    case 'google':
      if (code === 'no-google-play') return { body: 'txt-no-play-store', button: 'btn-ok' };
      if (code === 'cancelled') return null;
      break;
    case 'apple':
      if (code === '1001') return null;
      if (code === '1000') return { body: 'txt-apple-not-setup', button: 'btn-oh-no' };
      break;
    case 'twitter':
      return null;
  }
  return { body: 'txt-offline-intro', button: 'btn-oh-no' };
}

/** Alert and field change for a failed e-mail sign-in. */
export interface EmailLoginFailure extends FailureAlert {
  clearPassword: boolean;
  clearEmail: boolean;
}

const EMAIL_LOGIN_FAILURES: Record<
  string,
  [body: string, clearPassword: boolean, clearEmail: boolean]
> = {
  'auth/no-email': ['err-no-email', false, false],
  'auth/no-password': ['err-no-password', false, false],
  'auth/invalid-email': ['err-invalid-email', false, false],
  'auth/wrong-password': ['err-wrong-password', true, false],
  'auth/user-disabled': ['err-user-disabled', false, false],
  'auth/weak-password': ['err-weak-password', true, false],
  'auth/too-many-requests': ['err-too-many-reqs', true, false],
  [DUPLICATE_PROVIDER]: ['txt-login-duplicate-provider', true, true],
};

export function emailLoginFailure(code: string): EmailLoginFailure {
  const known = Object.prototype.hasOwnProperty.call(EMAIL_LOGIN_FAILURES, code)
    ? EMAIL_LOGIN_FAILURES[code]
    : undefined;
  if (!known) {
    return {
      body: 'txt-offline-intro',
      button: 'btn-oh-no',
      clearPassword: false,
      clearEmail: false,
    };
  }
  const [body, clearPassword, clearEmail] = known;
  return { body, button: 'btn-ok', clearPassword, clearEmail };
}
