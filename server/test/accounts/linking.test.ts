// Linking a provider to the signed-in account through the Firebase SDK: it links or is refused,
// and the SDK never ends up signed in as someone else.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  linkWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';

import { startTestService, type TestService } from '../helpers/service.js';
import { authClient, codeOf, providerMaterial } from './sdk.js';

// The tests share one service and its database, and they run in order. The second needs the Google
// identity that the first one links, so it does not stand on its own.
describe('linking a provider to the signed-in account', () => {
  let service: TestService;
  const clients: { close(): Promise<void> }[] = [];
  // Each call gives a separate Auth with its own current user, so several accounts can be signed
  // in side by side. The list is kept for the clean-up.
  const client = (): Auth => {
    const c = authClient(service.url);
    clients.push(c);
    return c.auth;
  };
  // Asks the test service for the named identity's ID token on every call and wraps it as the
  // credential the SDK expects.
  const google = async (id: string) =>
    GoogleAuthProvider.credential((await providerMaterial(service.url, 'google', id)).idToken);
  // Creating an account also signs it in, hence the new client: on a shared one it would replace
  // the previous user. The uid is returned separately so later checks do not depend on what
  // currentUser has become.
  const passwordUser = async (email: string) => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    return { auth, uid: user.uid };
  };

  // The first demo-address password account is the one whose address the "taken" identities carry.
  let first: { auth: Auth; uid: string };
  // The service has to be up first, because client() reads its URL.
  before(async () => {
    service = await startTestService();
    first = await passwordUser('first@zelvora.local');
  });
  // Clients are closed one by one while the service is still running.
  after(async () => {
    for (const c of clients) await c.close();
    await service.close();
  });

  test('the identity is added to the signed-in account, which stays signed in', async () => {
    const linked = await linkWithCredential(first.auth.currentUser!, await google('google-taken'));
    assert.equal(linked.user.uid, first.uid);
    assert.equal(first.auth.currentUser!.uid, first.uid);
    // Sorted, so the test does not depend on the order in which providers are listed.
    assert.deepEqual(linked.user.providerData.map((p) => p.providerId).sort(), [
      'google.com',
      'password',
    ]);
    // A client with no session of its own: reaching the same uid from here shows the link is
    // stored by the service, not just held in the first SDK instance.
    const other = client();
    const again = await signInWithCredential(other, await google('google-taken'));
    assert.equal(again.user.uid, first.uid, 'the identity signs in to the same account later');
  });

  test('refusals leave the SDK on its own user and the identity where it was', async () => {
    // Gives the google-mia identity an owner. Signing out ends only the session; the account keeps
    // the identity.
    const holderAuth = client();
    const holder = await signInWithCredential(holderAuth, await google('google-mia'));
    await signOut(holderAuth);
    const second = await passwordUser('second@t.local');
    // Registers the address that google-lucas carries to a third account, which sets up the last
    // case.
    const mailTaker = client();
    await createUserWithEmailAndPassword(mailTaker, 'lucas.martin@gmail.example', 'secret-pass');

    // The account called second appears twice, so the last case also relies on the first refusal
    // having left it without a Google link.
    const cases: [name: string, who: { auth: Auth; uid: string }, id: string, code: string][] = [
      ['held by another account', second, 'google-mia', 'auth/credential-already-in-use'],
      [
        'a second identity of a linked provider',
        first,
        'google-noemail',
        'auth/provider-already-linked',
      ],
      ['its address is another account’s', second, 'google-lucas', 'auth/email-already-in-use'],
    ];
    for (const [name, who, id, code] of cases) {
      assert.equal(
        await codeOf(linkWithCredential(who.auth.currentUser!, await google(id))),
        code,
        name,
      );
      // The optional chaining turns a signed-out SDK into undefined, which fails this comparison
      // under the case's name instead of throwing a TypeError.
      assert.equal(who.auth.currentUser?.uid, who.uid, `${name}: still the same user`);
    }
    const back = await signInWithCredential(client(), await google('google-mia'));
    assert.equal(back.user.uid, holder.user.uid, 'the held identity still reaches its holder');
    // Being refused must not have attached the identity: signing in with it now leads to an
    // account other than first.
    const noEmail = await signInWithCredential(client(), await google('google-noemail'));
    assert.notEqual(noEmail.user.uid, first.uid, 'the refused identity was not linked');
  });

  test('a forged ID token with the credential links nothing and creates nothing', async () => {
    const key = service.ctx.settings.firebaseApiKey;
    const material = await providerMaterial(service.url, 'google', 'google-lucas');
    // This local name hides the imported before hook inside the test. The row is compared whole
    // with the one read after the request.
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_users').get();
    // Sent by hand so that a forged session token can travel beside a genuine provider token. If
    // the service ignored the bad idToken, the valid postBody alone could still sign someone in or
    // create an account.
    const res = await fetch(
      `${service.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${key}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          idToken: 'forged.token.value',
          postBody: `id_token=${material.idToken}&providerId=google.com`,
          requestUri: 'http://localhost',
          returnSecureToken: true,
        }),
      },
    );
    assert.equal(res.status, 400);
    assert.match(
      ((await res.json()) as { error: { message: string } }).error.message,
      /INVALID_ID_TOKEN/,
    );
    assert.deepEqual(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_users').get(), before);
  });
});
