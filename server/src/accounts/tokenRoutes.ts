// The secure-token endpoint: a refresh token exchanged for a new id token.
import type { ServiceContext } from '../contract.js';
import type { TypedApp } from '../http/schema.js';
import { answers } from './schemas.js';
import { ID_TOKEN_SECONDS } from './tokens.js';
import { bodyOf, parse, refreshBody, ST, type Toolkit, ToolkitError } from './toolkit.js';

/**
 * Registers the exchange on the app. The same refresh token can be used repeatedly until its
 * account is deleted, disabled or revokes it.
 */
export function tokenRoutes(api: TypedApp, ctx: ServiceContext, t: Toolkit): void {
  const { acc, apiKey, toolkit } = t;

  // Token refresh; the SDK sends a form body here.
  api.post(
    `${ST}/token`,
    { onRequest: apiKey, schema: { body: bodyOf(refreshBody), response: { 200: answers.token } } },
    toolkit(async (req) => {
      const body = parse(refreshBody, req.body);
      if (body.grant_type !== 'refresh_token') throw new ToolkitError('INVALID_GRANT_TYPE');
      if (!body.refresh_token) throw new ToolkitError('MISSING_REFRESH_TOKEN');
      const row = acc().store.refreshToken(body.refresh_token);
      if (!row) throw new ToolkitError('INVALID_REFRESH_TOKEN');
      const user = acc().store.byUid(row.uid);
      if (!user) throw new ToolkitError('USER_NOT_FOUND');
      // Tested before the revocation time because disabling an account also sets revoked_before;
      // in the other order a disabled user would be told TOKEN_EXPIRED.
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      // The SDK signs the user out on this answer.
      if (row.created_at < user.revoked_before) throw new ToolkitError('TOKEN_EXPIRED');
      // Passes on the auth_time stored at sign-in, so a refresh does not look like a new login.
      const idToken = await acc().tokenFor(user.uid, row.provider, row.auth_time);
      // The client gets its own refresh token back, not a new one, so created_at stays that of the
      // sign-in and a later revocation still covers it.
      return {
        access_token: idToken,
        expires_in: String(ID_TOKEN_SECONDS),
        token_type: 'Bearer',
        refresh_token: body.refresh_token,
        id_token: idToken,
        user_id: user.uid,
        project_id: ctx.settings.firebaseProjectId,
      };
    }),
  );
}
