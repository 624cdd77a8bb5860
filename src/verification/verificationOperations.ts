import type { AppState, SyncOptions } from '@/core/state/appState';
import { APIError, failureText, NetworkError } from '@/core/api';
import { config } from '@/core/config';
import { beginBankFlow, cancelBankFlow, encodePublicId, getQueryVariable } from '@/core/deeplinks';
import { log } from '@/core/log';
import type { OsName } from '@/core/ports/ports';
import { originOf } from '@/shell/system/addressPolicy';

/** The controller operations these screens use. */
export interface VerificationApp {
  syncToAPI(path: string, options?: SyncOptions): Promise<unknown>;
  stopLoader(name: string): void;
  wait(ms: number): Promise<void>;
  openURL(url: string): Promise<void>;
  osName(): OsName;
  getState(): Pick<AppState, 'currentProfile' | 'favourites' | 'me'>;
  loadFavourites(): Promise<unknown>;
}

/**
 * The favourites list carries each partner's verification tag from when it was loaded: when the
 * partner's fresh record says otherwise, the list is loaded again, so the tag matches.
 */
function matchFavouriteTag(app: VerificationApp, partnerId: number): void {
  const { currentProfile, favourites } = app.getState();
  if (!currentProfile || String(currentProfile.id) !== String(partnerId)) return;
  const entry = favourites.find((f) => String(f.id) === String(partnerId));
  if (!entry || (entry.vs ?? null) === (currentProfile.verificationStatus ?? null)) return;
  app.loadFavourites().catch(() => log('🪪 the favourites could not be loaded again'));
}

/** The title every verification screen is opened with (a fixed text, not a string key). */
export const VERIFICATION_TITLE = 'Identity Verification';
export const SANTANDER_TITLE = 'Verify With Santander';

/** A failure that means the service could not be reached or did not work, not a refusal. */
export function isOutage(error: unknown): boolean {
  return error instanceof NetworkError || (error instanceof APIError && error.status >= 500);
}

function refusal(error: unknown): string | null {
  return error instanceof APIError ? error.message : null;
}

export type EligibilityOutcome = 'CAN' | 'CANNOT' | 'NOT_AVAILABLE' | 'DEMO' | 'DISCONNECTED';

/** Whether the two have chatted enough for a request (GET "/users/<id>/chats"). */
export async function checkCanVerify(
  app: VerificationApp,
  partnerId: number,
): Promise<EligibilityOutcome> {
  try {
    const answer = await app.syncToAPI(`/users/${partnerId}/chats`, {
      loadingParam: 'verificationScreen',
    });
    return answer === 'can-verify' ? 'CAN' : 'CANNOT';
  } catch (error) {
    if (refusal(error) === 'profile-not-available') return 'NOT_AVAILABLE';
    if (refusal(error) === 'cannot-verify-demo') return 'DEMO';
    // An outage says nothing about how much the two have chatted.
    return isOutage(error) ? 'DISCONNECTED' : 'CANNOT';
  }
}

/**
 * The check on opening, then the partner's record again: the record held may date from before
 * the partner went to the bank, and the asker opens this screen to see the outcome. A failed
 * refresh leaves the record held.
 */
export async function openRequest(
  app: VerificationApp,
  partnerId: number,
): Promise<EligibilityOutcome> {
  const outcome = await checkCanVerify(app, partnerId);
  if (outcome !== 'CAN' && outcome !== 'CANNOT') return outcome;
  try {
    await app.syncToAPI(`/users/${partnerId}`, {
      parameterName: 'currentProfile',
      loadingParam: 'verificationScreen',
    });
    matchFavouriteTag(app, partnerId);
  } catch {
    log('🪪 the partner record could not be fetched again');
  }
  return outcome;
}

export type RequestOutcome = 'SENT' | 'SENT_NOT_REFRESHED' | { failed: string };

/** Sends the request, then fetches the partner again so the view shows it in progress. */
export async function requestVerification(
  app: VerificationApp,
  partnerId: number,
): Promise<RequestOutcome> {
  try {
    await app.syncToAPI('/verifications', {
      method: 'POST',
      params: { targetUserId: partnerId, platform: app.osName().toUpperCase() },
      loadingParam: 'verificationScreen',
    });
  } catch (error) {
    return { failed: failureText(error) };
  }
  try {
    await app.syncToAPI(`/users/${partnerId}`, {
      parameterName: 'currentProfile',
      loadingParam: 'verificationScreen',
    });
    matchFavouriteTag(app, partnerId);
    return 'SENT';
  } catch {
    return 'SENT_NOT_REFRESHED';
  }
}

export type AskerRefresh = 'DONE' | 'NOT_AVAILABLE' | 'FAILED';

/** The chooser fetches the asker's record again for a fresh `myVerificationStatus`. */
export async function refreshAsker(app: VerificationApp, askerId: number): Promise<AskerRefresh> {
  try {
    await app.syncToAPI(`/users/${askerId}`, {
      parameterName: 'currentProfile',
      loadingParam: 'verificationChooserScreen',
    });
    return 'DONE';
  } catch (error) {
    return refusal(error) === 'profile-not-available' ? 'NOT_AVAILABLE' : 'FAILED';
  }
}

/** The server's answers to the status request; anything else is no status of the list. */
export const DETAILS_STATUSES = ['TEST', 'REQUESTED', 'VERIFIED', 'FAILED'] as const;
export type DetailsStatus = (typeof DETAILS_STATUSES)[number];

/** GET "/me/verification-status": the server's status, or null when the request failed. */
export async function fetchDetailsStatus(
  app: VerificationApp,
  askerId: number,
): Promise<string | null> {
  try {
    const answer = await app.syncToAPI('/me/verification-status', {
      params: { requesterUserId: askerId },
    });
    return typeof answer === 'string' ? answer : '';
  } catch {
    return null;
  }
}

/** Where the details form is sent: the service's details endpoint. */
export const DETAILS_PATH = '/me/verification-details';

export type DetailsOutcome = 'SUCCESS' | 'INVALID_PHONE' | 'INVALID_NAME' | { failed: string };

export async function submitDetails(
  app: VerificationApp,
  askerId: number,
  fullName: string,
  dialCode: string,
  mobile: string,
): Promise<DetailsOutcome> {
  try {
    await app.syncToAPI(DETAILS_PATH, {
      method: 'POST',
      params: { requesterUserId: askerId, fullName, phone: `+${dialCode} ${mobile}` },
    });
    return 'SUCCESS';
  } catch (error) {
    if (refusal(error) === 'invalid-phone-number') return 'INVALID_PHONE';
    if (refusal(error) === 'invalid-name') return 'INVALID_NAME';
    return { failed: failureText(error) };
  }
}

/**
 * Whether the bank's address may be handed to the system: a non-empty https address, or in the
 * local build an address on the local service's own origin.
 */
export function usableBankAddress(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  const address = answer.trim();
  if (address === '' || /[\s\u0000-\u001f]/.test(address)) return null;
  const origin = originOf(address);
  if (!origin) return null;
  if (origin.startsWith('https://')) return address;
  if (config('CONFIG') !== 'local') return null;
  const own = [config('API_ROOT'), config('WEB_ROOT')].map((a) => (a ? originOf(a) : null));
  return own.includes(origin) ? address : null;
}

export interface BankRequest {
  askerId: number;
  firstName: string;
  lastName: string;
  dialCode: string;
  phone: string;
}

const HAND_OVER_WAIT_MS = 1000;
const LOADER = 'verifyWithSantanderScreen';

/** Shown when the bank's address could not be had or opened, and the service refused nothing. */
export const BANK_START_FAILED = 'txt-idv-sant-gen-err';

/**
 * Asks for the bank's sign-in address and hands it to the system browser, remembering the flow so
 * the return link is acted on. null when it was opened; otherwise the key of the text that says
 * why not (a refusal's own, such as a number the bank does not accept).
 */
export async function beginBankVerification(
  app: VerificationApp,
  request: BankRequest,
): Promise<string | null> {
  let answer: unknown;
  try {
    answer = await app.syncToAPI('/santander/uri', {
      params: {
        requesterUserId: encodePublicId(request.askerId),
        firstName: request.firstName,
        lastName: request.lastName,
        phonePrefix: request.dialCode.replace(/\D/g, ''),
        phone: request.phone,
      },
      loadingParam: LOADER,
      stopLoader: false,
    });
  } catch (error) {
    return failureText(error, BANK_START_FAILED);
  }
  const address = usableBankAddress(answer);
  if (!address) {
    log('🔗 ‼️ The bank address is not usable');
    app.stopLoader(LOADER);
    return BANK_START_FAILED;
  }
  try {
    const me = app.getState().me;
    await beginBankFlow({
      requesterId: request.askerId,
      state: getQueryVariable(address, 'state') ?? null,
      userId: typeof me?.id === 'number' ? me.id : null,
    });
  } catch {
    log('🔗 ‼️ The bank flow could not be remembered');
  }
  try {
    await app.openURL(address);
  } catch {
    log('‼️ the system could not open the bank address');
    await cancelBankFlow();
    app.stopLoader(LOADER);
    return BANK_START_FAILED;
  }
  await app.wait(HAND_OVER_WAIT_MS);
  app.stopLoader(LOADER);
  return null;
}
