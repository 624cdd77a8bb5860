import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HttpResponse } from '@/core/ports/ports';
import { navigationRef } from '@/shell/navigation/navigationService';
import { type FakePorts, makeAuthUser } from '@/test/fakes';
import { renderApp, settleStep } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

import type { Profile } from './profileLogic';

const filled = (word: string) => `${word} `.repeat(16).trim();

/** A live au pair as GET "/me" gives one, with fields the editor does not know. */
export const AUPAIR: Profile = {
  id: 41,
  firebaseId: 'fb-41',
  email: 'ana@example.com',
  type: 'a',
  subscriptionStatus: 'ACTIVE',
  isDemo: 0,
  newsletter: true,
  profileStatus: 'l',
  moderationStatus: 'NONE',
  name: 'ana',
  photoList: 'p1,p2',
  dateOfBirth: '2001-05-17 00:00:00',
  gender: 'f',
  city: 'Graz',
  nationality: 'AT',
  location: 'Graz, Austria',
  latitude: 47.07,
  longitude: 15.44,
  languages: 'de,en',
  desiredCountries: 'DE',
  availabilityStart: '2027-02-01',
  availabilityEnd: '2027-09-30',
  willHousework: null,
  isSmoker: 0,
  numChildren: 1,
  childrenMinAge: 0,
  childrenMaxAge: 18,
  descriptionSectionAbout: filled('about'),
  descriptionSectionExperience: filled('kids'),
  descriptionSectionWhy: filled('why'),
  descriptionSectionFamily: '',
  descriptionSectionHome: '',
  descriptionSectionJob: '',
  videoId: 'v-7',
  unknownServerField: { kept: true },
};

/** A live family with one child of 7. */
export const FAMILY: Profile = {
  id: 52,
  firebaseId: 'fb-52',
  email: 'berg@example.com',
  type: 'f',
  subscriptionStatus: 'ACTIVE',
  profileStatus: 'l',
  moderationStatus: 'NONE',
  name: 'berg',
  photoList: 'f1',
  dateOfBirth: null,
  city: 'Linz',
  nationality: 'AT',
  location: 'Linz, Austria',
  latitude: 48.3,
  longitude: 14.29,
  languages: 'de',
  desiredCountries: '',
  availabilityStart: '1900-01-01',
  availabilityEnd: '1900-01-01',
  numChildren: 1,
  childrenMinAge: 7,
  childrenMaxAge: 7,
  descriptionSectionAbout: '',
  descriptionSectionExperience: '',
  descriptionSectionWhy: '',
  descriptionSectionFamily: filled('family'),
  descriptionSectionHome: filled('home'),
  descriptionSectionJob: filled('job'),
  unknownServerField: 3,
};

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
export const currentParams = () =>
  (navigationRef.getCurrentRoute()?.params ?? {}) as Record<string, unknown>;

/** Requests to PUT "/me", held until the test answers each one. */
export function holdPuts(ports: FakePorts) {
  const held: { body: Profile; answer: (reply: HttpResponse | Error) => Promise<void> }[] = [];
  const real = ports.http.fetch.bind(ports.http);
  jest.spyOn(ports.http, 'fetch').mockImplementation((url: string, init: RequestInit) => {
    if (init.method !== 'PUT' || !url.split('?')[0].endsWith('/me')) return real(url, init);
    ports.http.requests.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      held.push({
        body: JSON.parse(String(init.body)) as Profile,
        answer: async (reply) => {
          await act(async () => {
            if (reply instanceof Error) reject(reply);
            else resolve({ status: reply.status, text: async () => reply.text } as Response);
          });
        },
      });
    });
  });
  return held;
}

/** The bodies of every PUT "/me" sent so far. */
export function putBodies(ports: FakePorts): Profile[] {
  return ports.http.requests
    .filter((r) => r.init.method === 'PUT' && r.url.split('?')[0].endsWith('/me'))
    .map((r) => JSON.parse(String(r.init.body)) as Profile);
}

export const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });

/** Country and language entries the lexicon builds its lists from. */
export const PLACES = {
  'psv-c-AT': 'Austria|🇦🇹',
  'psv-c-DE': 'Germany|🇩🇪',
  'psv-c-ES': 'Spain|🇪🇸',
  'psv-l-de': 'German',
  'psv-l-en': 'English',
  'psv-l-es': 'Spanish',
};

/** The app with `me` signed in, on the profile tab; `strings` adds texts to the key table. */
export async function openProfile(me: Profile | null, strings: Record<string, string> = {}) {
  const app = await renderApp({
    authUser: makeAuthUser(),
    strings: identityStrings({ ...PLACES, ...strings }),
  });
  await act(async () => app.controller.setState({ me, language: 'en' }));
  await app.openRoute('ProfileScreen');
  await app.waitForRoute('ProfileScreen');
  return app;
}

/** The editor opened over the profile page, as its edit button opens it. */
export async function openEditor(me: Profile, strings: Record<string, string> = {}) {
  const app = await openProfile(me, strings);
  await app.openRoute('ProfileEditorScreen', { title: 'txt-header-profile' });
  await app.waitForRoute('ProfileEditorScreen');
  return app;
}

export async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settleStep();
}

/** Lets alert actions (run on the next turn) and answers settle. */
export async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

export function shownAlert() {
  if (currentRoute() !== 'AlertModal') return null;
  const params = currentParams() as {
    title?: string;
    body?: unknown;
    buttons?: { title: string }[];
  };
  return {
    title: params.title ?? '',
    body: params.body,
    buttons: (params.buttons ?? []).map((b) => b.title),
  };
}

export async function pressAlert(title: string) {
  await press(title);
  await settle();
}

/** The header of the route on top (screens beneath stay mounted). */
export async function pressHeader(which: 'headerBack' | 'headerRight') {
  const all = screen.getAllByTestId(which);
  await act(async () => fireEvent.press(all[all.length - 1]));
}

/** Lays out a slider's track so its thumbs appear, then steps one thumb. */
export async function stepSlider(testID: string, thumb: number, steps: number) {
  const track = screen.getByTestId(`${testID}-track`);
  await act(async () => fireEvent(track, 'layout', { nativeEvent: { layout: { width: 300 } } }));
  for (let i = 0; i < Math.abs(steps); i += 1) {
    const node = screen.getByTestId(`${testID}-thumb-${thumb}`);
    await act(async () =>
      fireEvent(node, 'accessibilityAction', {
        nativeEvent: { actionName: steps > 0 ? 'increment' : 'decrement' },
      }),
    );
  }
}
