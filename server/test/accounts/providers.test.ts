/*
 * Signs in through the Firebase client SDK with demo Google, Apple, Facebook and Twitter
 * identities, against one test service started for the whole suite. A sign-in test picks an
 * identity, has providerMaterial fetch its tokens, and lets credentialOf wrap them in the SDK's
 * credential for that provider. The outcome is compared with the listed identity, with the
 * service's own reading of the ID token, or with an expected error code. Two further tests call
 * the development endpoints directly over HTTP. Accounts made by one test stay in the service for
 * the next, while each SDK client belongs to one test and is closed in its finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signOut,
  TwitterAuthProvider,
  type AuthCredential,
} from 'firebase/auth';
import { decodeJwt } from 'jose';

import { startTestService, type TestService } from '../helpers/service.js';
import { authClient, codeOf, providerMaterial } from './sdk.js';

/**
 * A null email marks a provider account that shares no address. The sign-in tests expect at least
 * one such entry in every provider's list.
 */
type Identity = { id: string; name: string; email: string | null; note: string };

/**
 * The keys read from the material differ by provider: an ID token for Google and Apple, an access
 * token for Facebook, a token and secret pair for Twitter. An unknown name throws, so a misspelt
 * provider fails the test here and not as a puzzling sign-in error.
 */
function credentialOf(provider: string, m: Record<string, string>, nonce?: string): AuthCredential {
  switch (provider) {
    case 'google':
      return GoogleAuthProvider.credential(m.idToken);
    case 'apple':
      // The raw nonce must be the one the token was made for. Callers that asked for material
      // without a nonce leave it undefined here as well.
      return new OAuthProvider('apple.com').credential({ idToken: m.idToken, rawNonce: nonce });
    case 'facebook':
      return FacebookAuthProvider.credential(m.accessToken!);
    case 'twitter':
      return TwitterAuthProvider.credential(m.oauthToken!, m.oauthTokenSecret!);
    default:
      throw new Error(provider);
  }
}

/**
 * Translates the short names used by the development endpoints into the ids that Firebase reports
 * in providerData, in the sign_in_provider claim and in the list of sign-in methods.
 */
const PROVIDER_IDS: Record<string, string> = {
  google: 'google.com',
  apple: 'apple.com',
  facebook: 'facebook.com',
  twitter: 'twitter.com',
};

async function identities(url: string, provider: string): Promise<Identity[]> {
  const res = await fetch(`${url}/dev/identities?provider=${provider}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Identity[];
}

describe('provider sign-in with demo identities', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  for (const provider of ['google', 'apple', 'facebook', 'twitter']) {
    test(`${provider}: credential signs in, the same identity again reaches the same account`, async () => {
      const list = await identities(service.url, provider);
      assert.ok(
        list.some((i) => i.email === null),
        'one identity without an address',
      );
      // The first identity of each list has to have an address, because the look-up of sign-in
      // methods at the end of this test passes it on as non-null. The check above only shows that
      // some entry lacks one.
      const who = list[0]!;
      const { auth, close } = authClient(service.url);
      try {
        // Only Apple gets a nonce. The same value goes into the material and into the credential,
        // since a token made for one nonce is refused with another.
        const nonce = provider === 'apple' ? 'raw-nonce-123' : undefined;
        const first = await signInWithCredential(
          auth,
          credentialOf(
            provider,
            await providerMaterial(service.url, provider, who.id, nonce),
            nonce,
          ),
        );
        assert.equal(first.user.email, who.email);
        assert.equal(first.user.displayName, who.name);
        assert.deepEqual(
          first.user.providerData.map((p) => p.providerId),
          [PROVIDER_IDS[provider]],
        );
        // decodeJwt reads the claims without checking the signature. The service's verifyIdToken
        // below does the checking and must name the same provider.
        const claims = decodeJwt(await first.user.getIdToken());
        assert.equal(
          (claims.firebase as { sign_in_provider: string }).sign_in_provider,
          PROVIDER_IDS[provider],
        );
        const identity = await service.ctx.accounts.verifyIdToken(await first.user.getIdToken());
        assert.equal(identity.provider, PROVIDER_IDS[provider]);
        await signOut(auth);
        // Fresh material is requested for the second sign-in, so an equal uid shows that the
        // account is found by the provider identity and not by a repeated token.
        const second = await signInWithCredential(
          auth,
          credentialOf(
            provider,
            await providerMaterial(service.url, provider, who.id, nonce),
            nonce,
          ),
        );
        assert.equal(second.user.uid, first.user.uid);
        // Exactly one method is expected, so the second sign-in must not have linked anything more
        // to the account.
        assert.deepEqual(await fetchSignInMethodsForEmail(auth, who.email!), [
          PROVIDER_IDS[provider],
        ]);
      } finally {
        await close();
      }
    });
  }

  test('an address already registered with a password asks for the other credential', async () => {
    const { auth, close } = authClient(service.url);
    try {
      // A real sign-up's address is never shown; the demo account's is.
      await createUserWithEmailAndPassword(auth, 'someone@example.com', 'secret12');
      await signOut(auth);
      // This address is the one carried by each provider's identity whose id ends in "-taken". It
      // must be registered with a password before the loop, or those sign-ins would meet no
      // existing account.
      await createUserWithEmailAndPassword(auth, 'owner@zelvora.local', 'secret12');
      await signOut(auth);
      for (const provider of ['google', 'apple', 'facebook', 'twitter']) {
        const taken = (await identities(service.url, provider)).find((i) =>
          i.id.endsWith('-taken'),
        )!;
        assert.equal(taken.email, 'owner@zelvora.local');
        const code = await codeOf(
          signInWithCredential(
            auth,
            credentialOf(provider, await providerMaterial(service.url, provider, taken.id)),
          ),
        );
        assert.equal(code, 'auth/account-exists-with-different-credential', provider);
        // The user was signed out before the loop, so a refused sign-in must leave the client with
        // nobody signed in.
        assert.equal(auth.currentUser, null);
      }
    } finally {
      await close();
    }
  });

  test('forged, foreign and mismatched provider material is refused', async () => {
    const { auth, close } = authClient(service.url);
    try {
      const google = await providerMaterial(service.url, 'google', 'google-lucas');
      const twitter = await providerMaterial(service.url, 'twitter', 'twitter-olivia');
      const apple = await providerMaterial(service.url, 'apple', 'apple-emma', 'the-nonce');
      // The header and payload of a genuine Google token are kept, so the first case below differs
      // from a valid token in its signature alone.
      const [h, p] = google.idToken!.split('.');
      // The Twitter and Apple entries pair real material with one wrong part: the Apple token was
      // made for 'the-nonce' and is presented with 'other'. All five cases must end in the same
      // error code, so the answer does not tell which part was wrong.
      const cases: [string, AuthCredential][] = [
        ['bad signature', GoogleAuthProvider.credential(`${h}.${p}.c2lnbmF0dXJl`)],
        ['random text', GoogleAuthProvider.credential('not-a-token')],
        ['google token as facebook', FacebookAuthProvider.credential(google.idToken!)],
        ['twitter wrong secret', TwitterAuthProvider.credential(twitter.oauthToken!, 'guess')],
        [
          'apple wrong nonce',
          new OAuthProvider('apple.com').credential({ idToken: apple.idToken!, rawNonce: 'other' }),
        ],
      ];
      for (const [name, cred] of cases) {
        assert.equal(
          await codeOf(signInWithCredential(auth, cred)),
          'auth/invalid-credential',
          name,
        );
      }
    } finally {
      await close();
    }
  });

  test('the graph stand-in tells whether a Facebook account has an address', async () => {
    const withMail = await providerMaterial(service.url, 'facebook', 'facebook-sofia');
    const without = await providerMaterial(service.url, 'facebook', 'facebook-noemail');
    // Returns the status along with the body, so that a refusal can be examined the same way as an
    // answer.
    const me = async (token: string) => {
      const res = await fetch(
        `${service.url}/dev/graph/me?fields=email&access_token=${encodeURIComponent(token)}`,
      );
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const a = await me(withMail.accessToken!);
    assert.deepEqual(a, {
      status: 200,
      body: { id: 'facebook-sofia', name: 'Sofia Rossi', email: 'sofia.rossi@facebook.example' },
    });
    const b = await me(without.accessToken!);
    assert.equal(b.status, 200);
    // The field has to be absent from the JSON. A null value would fail this strict comparison
    // with undefined.
    assert.equal(b.body.email, undefined);
    assert.equal((await me('forged')).status, 400);
  });

  test('the demo identity endpoints refuse unknown input', async () => {
    assert.equal((await fetch(`${service.url}/dev/identities?provider=myspace`)).status, 400);
    // The body is typed unknown so that malformed requests can be sent, such as a numeric provider
    // with no id.
    const post = (body: unknown) =>
      fetch(`${service.url}/dev/identities/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A known provider with an unknown id is a 404, while an unknown or non-string provider is a
    // 400.
    assert.equal((await post({ provider: 'google', id: 'nobody' })).status, 404);
    assert.equal((await post({ provider: 'myspace', id: 'x' })).status, 400);
    assert.equal((await post({ provider: 3 })).status, 400);
  });
});
