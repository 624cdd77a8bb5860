// The identity toolkit's e-mailed codes: confirmation and password reset.
import type { ServiceContext } from '../contract.js';
import type { TypedApp } from '../http/schema.js';
import { answers } from './schemas.js';
import { hashPassword, type UserRow } from './store.js';
import { PasswordThrottle } from './throttle.js';
import {
  bodyOf,
  EMAIL,
  IT,
  MIN_PASSWORD,
  OOB_PER_WINDOW,
  OOB_TTL_MS,
  OOB_WINDOW_MS,
  oobBody,
  parse,
  resetBody,
  type Toolkit,
  ToolkitError,
  WEAK,
} from './toolkit.js';

/**
 * One endpoint issues codes, the other redeems those for password resets. Codes for VERIFY_EMAIL
 * are redeemed by accounts::update instead, so a change to how codes are stored touches both
 * places.
 */
export function codeRoutes(api: TypedApp, ctx: ServiceContext, t: Toolkit): void {
  const { acc, settings, userOfIdToken, apiKey, toolkit } = t;

  // Reset and confirmation links, delivered to the dev mailbox.
  api.post(
    `${IT}/accounts::sendOobCode`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(oobBody), response: { 200: answers.sendOobCode } },
    },
    toolkit(async (req) => {
      const body = parse(oobBody, req.body);
      const store = acc().store;
      const s = settings();
      let user: UserRow | undefined;
      // A reset starts from the address typed by the client. A confirmation ignores that field and
      // uses the signed-in account's own address.
      if (body.requestType === 'PASSWORD_RESET') {
        const email = (body.email ?? '').trim();
        if (!email) throw new ToolkitError('MISSING_EMAIL');
        if (!EMAIL.test(email)) throw new ToolkitError('INVALID_EMAIL');
        user = store.byEmail(email);
        if (!user && !s.emailEnumerationProtection) throw new ToolkitError('EMAIL_NOT_FOUND');
        const answer = { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        // A disabled account gets the same answer as an unknown address and no mail, whatever the
        // enumeration setting.
        if (!user || user.disabled) return answer;
      } else if (body.requestType === 'VERIFY_EMAIL') {
        user = await userOfIdToken(body.idToken);
        if (!user.email) throw new ToolkitError('MISSING_EMAIL');
      } else {
        throw new ToolkitError('INVALID_REQ_TYPE');
      }
      const email = user.email!;
      // The window slides with the clock and counts codes already issued to the address. Were the
      // limit 5, the fifth request would pass with a count of 4 and the sixth would stop at 5.
      // Refused requests create no code, so they do not prolong the wait.
      if (store.oobIssuedSince(email, Date.now() - OOB_WINDOW_MS) >= OOB_PER_WINDOW) {
        // With enumeration protection a known address over its limit answers as an unknown one.
        if (body.requestType === 'PASSWORD_RESET' && s.emailEnumerationProtection) {
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        }
        throw new ToolkitError('RESET_PASSWORD_EXCEED_LIMIT');
      }
      // The code is stored before the mail goes out, so the link can be redeemed as soon as it
      // arrives. The hour named in the mail is fixed text, while the lifetime comes from
      // OOB_TTL_MS; change them together.
      const code = store.newOobCode(user.uid, body.requestType, email, OOB_TTL_MS);
      const origin = ctx.settings.publicOrigin;
      const mode = body.requestType === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail';
      ctx.mail.send({
        to: email,
        subject:
          mode === 'resetPassword' ? 'Reset your Zelvora password' : 'Confirm your Zelvora address',
        text: `Open this link within an hour: ${origin}/__/auth/action?mode=${mode}&oobCode=${code}\nCode: ${code}`,
      });
      req.log.info(`🔑 auth: ${mode} link sent`);
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }),
  );

  api.post(
    `${IT}/accounts::resetPassword`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(resetBody), response: { 200: answers.resetPassword } },
    },
    toolkit(async (req) => {
      const body = parse(resetBody, req.body);
      if (!body.oobCode) throw new ToolkitError('MISSING_OOB_CODE');
      const store = acc().store;
      // Without a new password the call only checks the code and reports its address, which lets a
      // page show whose password is about to change.
      const setting = body.newPassword !== undefined;
      // Tested before the store sees the code, so a password that is too short does not cost the
      // person their link. An empty string counts as setting one and ends here.
      if (setting && body.newPassword!.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
      const row = store.oobCode(body.oobCode, 'PASSWORD_RESET', setting);
      if (!row) throw new ToolkitError('INVALID_OOB_CODE');
      if (setting) {
        store.setPasswordHash(row.uid, await hashPassword(body.newPassword!));
        // The code went to this mailbox, so redeeming it lifts the wrong-password throttle for the
        // address the code was issued to, and lets this client through for a while.
        new PasswordThrottle(store, settings()).proved(row.email, req.ip);
        req.log.info('🔑 auth: password reset by link');
      }
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: row.email,
        requestType: 'PASSWORD_RESET',
      };
    }),
  );
}
