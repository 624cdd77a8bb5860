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

/**
 * Writes the notices of a step into the pair's conversation; a request also reaches the asked
 * user by e-mail, as the notice in the chat says.
 */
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
  if (event === 'requested') mailRequest(ctx, asker, target);
}

function mailRequest(ctx: ServiceContext, asker: ChatUser, target: ChatUser): void {
  const row = ctx.db.prepare('SELECT email FROM data_users WHERE id = ?').get(target.id) as
    { email: string | null } | undefined;
  if (!row?.email) return;
  const name = asker.name.trim() || 'A Zelvora user';
  ctx.mail.send({
    to: row.email,
    subject: `${name} has asked you to verify your identity`,
    text: [
      `${name} would like to be sure who they are talking to on Zelvora and has asked you to verify your identity.`,
      '',
      `To answer, open your chat with ${name} in the Zelvora app and tap "Verify now" in the request, or the shield at the top of the chat.`,
      '',
      'You sign in to your bank, and the bank confirms your name and mobile number to Zelvora. Nobody sees your banking details.',
      '',
      'If you do not want to be verified, you can ignore this e-mail.',
    ].join('\n'),
  });
  ctx.log.info('🪪 verification: request mailed');
}
