// The identity toolkit's endpoints of a signed-in account: look it up, change it, delete it.
import type { ServiceContext } from '../contract.js';
import type { TypedApp } from '../http/schema.js';
import { answers } from './schemas.js';
import { hashPassword } from './store.js';
import {
  bodyOf,
  IT,
  MIN_PASSWORD,
  parse,
  tokenBody,
  type Toolkit,
  ToolkitError,
  updateBody,
  WEAK,
} from './toolkit.js';

/**
 * Each handler parses its own body and takes the account to act on from the ID token inside it, so
 * no client-supplied uid is ever used. The one exception is the confirmation branch of update,
 * where the stored code names the account.
 */
export function accountRoutes(api: TypedApp, _ctx: ServiceContext, t: Toolkit): void {
  const { acc, session, userOfIdToken, userInfo, apiKey, toolkit } = t;

  api.post(
    `${IT}/accounts::lookup`,
    { onRequest: apiKey, schema: { body: bodyOf(tokenBody), response: { 200: answers.lookup } } },
    toolkit(async (req) => {
      const user = await userOfIdToken(parse(tokenBody, req.body).idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(user)] };
    }),
  );

  api.post(
    `${IT}/accounts::update`,
    { onRequest: apiKey, schema: { body: bodyOf(updateBody), response: { 200: answers.update } } },
    toolkit(async (req) => {
      const body = parse(updateBody, req.body);
      // This branch returns before the ID token is looked at, so a link works without a signed-in
      // session. Other fields sent along with the code are ignored.
      if (body.oobCode !== undefined) {
        // A confirmation link: the code alone proves the mailbox.
        const row = acc().store.oobCode(body.oobCode, 'VERIFY_EMAIL', true);
        if (!row) throw new ToolkitError('INVALID_OOB_CODE');
        acc().store.setEmailVerified(row.uid, true);
        req.log.info('🔑 auth: address confirmed by link');
        return {
          kind: 'identitytoolkit#SetAccountInfoResponse',
          localId: row.uid,
          email: row.email,
          emailVerified: true,
        };
      }
      let user = await userOfIdToken(body.idToken);
      const store = acc().store;
      // Refused ahead of the writes below, so a request that mixes a new address with a new
      // password or name changes nothing.
      if (body.email !== undefined) throw new ToolkitError('OPERATION_NOT_ALLOWED');
      let tokens = {};
      if (body.password !== undefined) {
        if (body.password.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
        store.setPasswordHash(user.uid, await hashPassword(body.password));
        req.log.info('🔑 auth: password changed');
      }
      // Deletion wins when a request carries both a deletion and a new name. Only an undefined
      // name is skipped; an empty string is passed on to the store.
      if (body.deleteAttribute?.includes('DISPLAY_NAME')) store.setDisplayName(user.uid, null);
      else if (body.displayName !== undefined) store.setDisplayName(user.uid, body.displayName);
      // The row loaded earlier still holds the old values, so it is read again for the answer and
      // the session.
      user = store.byUid(user.uid)!;
      // Tokens come after the new hash is stored. A change of name alone leaves the empty object,
      // whose spread adds no token fields.
      if (body.password !== undefined) tokens = await session(user, 'password');
      const info = userInfo(user);
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: info.localId,
        email: info.email,
        displayName: info.displayName,
        providerUserInfo: info.providerUserInfo,
        passwordHash: info.passwordHash,
        emailVerified: info.emailVerified,
        ...tokens,
      };
    }),
  );

  api.post(
    `${IT}/accounts::delete`,
    { onRequest: apiKey, schema: { body: bodyOf(tokenBody), response: { 200: answers.delete } } },
    toolkit(async (req) => {
      const user = await userOfIdToken(parse(tokenBody, req.body).idToken);
      // Token verification reads the account's state on every call, so tokens already issued for
      // this uid stop being accepted at once.
      acc().store.delete(user.uid);
      req.log.info('🔑 auth: account deleted');
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    }),
  );
}
