// System messages of the verification steps, written into the pair's conversation.
import type { ChatUser, ServiceContext } from '../contract.js';

export type VerificationStep = 'requested' | 'passed' | 'failed';

export function sendVerificationMessages(
  ctx: ServiceContext,
  step: VerificationStep,
  asker: ChatUser,
  target: ChatUser,
): void {
  const say = (type: string, text: string, who: ChatUser) =>
    ctx.chat.systemMessage(asker, target, { type, text, showToFids: [who.firebaseId] });
  if (step === 'requested') {
    say('VERIFICATION_REQUEST_SENT', `You asked ${target.name} to verify their identity.`, asker);
    say('VERIFICATION_REQUEST', `${asker.name} asked you to verify your identity.`, target);
  } else if (step === 'passed') {
    say('VERIFICATION_YOU_PASSED', 'Your identity has been verified.', target);
    say('VERIFICATION_THEY_PASSED', `${target.name} has verified their identity.`, asker);
  } else {
    say('VERIFICATION_YOU_FAILED', 'Your identity could not be verified.', target);
    say('VERIFICATION_THEY_FAILED', `${target.name} could not be verified.`, asker);
  }
}
