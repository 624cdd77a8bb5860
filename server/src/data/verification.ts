// Identity verification of one user (the target) that another (the asker) asked for:
//
//   (none) ──ask──▶ REQUESTED ──details or bank address──▶ AGREED ──bank page opened──▶ STARTED
//   STARTED ──bank approves──▶ VERIFIED      STARTED ──bank fails──▶ FAILED
//   STARTED ──cancelled at the bank──▶ AGREED           FAILED ──asked again──▶ REQUESTED
//
// Each step that the two should hear of writes its notices into their conversation.
import { verificationNotices, type VerificationEvent } from '../chat/index.js';
import type { ChatUser, ServiceContext } from '../contract.js';

export const VERIFICATION_STATES = [
  'REQUESTED',
  'AGREED',
  'STARTED',
  'VERIFIED',
  'FAILED',
] as const;
export type VerificationState = (typeof VERIFICATION_STATES)[number];

export type VerificationStep = 'ask' | 'agree' | 'start' | 'approve' | 'cancel' | 'fail';

const MOVES: Record<VerificationStep, [from: (VerificationState | null)[], to: VerificationState]> =
  {
    ask: [[null, 'FAILED'], 'REQUESTED'],
    agree: [['REQUESTED', 'AGREED', 'STARTED'], 'AGREED'],
    start: [['AGREED', 'STARTED'], 'STARTED'],
    approve: [['STARTED'], 'VERIFIED'],
    fail: [['STARTED'], 'FAILED'],
    cancel: [['STARTED'], 'AGREED'],
  };

const NOTICES: Partial<Record<VerificationStep, VerificationEvent>> = {
  ask: 'requested',
  approve: 'passed',
  fail: 'failed',
};

/** The state a step leads to from `from`, or null when the step does not apply there. */
export function nextState(
  from: VerificationState | null,
  step: VerificationStep,
): VerificationState | null {
  const [allowed, to] = MOVES[step];
  return allowed.includes(from) ? to : null;
}

export function isVerificationState(s: string | null | undefined): s is VerificationState {
  return (VERIFICATION_STATES as readonly string[]).includes(s ?? '');
}

/** What the asked user sees of their own verification: every step in between counts as asked. */
export function targetView(s: string | null): string | null {
  if (s === 'AGREED' || s === 'STARTED') return 'REQUESTED';
  return s;
}

/** Writes the notices of a step into the pair's conversation. */
export function sendVerificationNotices(
  ctx: ServiceContext,
  step: VerificationStep,
  asker: ChatUser,
  target: ChatUser,
  detailsAdded = false,
): void {
  const event = detailsAdded ? 'details-added' : NOTICES[step];
  if (!event) return;
  for (const notice of verificationNotices(event, asker, target)) {
    ctx.chat.systemMessage(asker, target, notice);
  }
}
