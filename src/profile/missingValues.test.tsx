/*
 * Opens the editor and the profile page with one field missing at a time, for a sample au pair and
 * a sample family, and searches the rendered tree for a leaked null, undefined or NaN. The cases
 * come from the samples' own keys, so a field added to a sample is covered without further work. A
 * last test plants such a word to prove that the search finds it.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AUPAIR, FAMILY, openEditor, openProfile } from './profileTesting';
import type { Profile } from './profileLogic';

// Replaces the picture source with empty functions, so these tests load no real picker.
jest.mock('@/profile/photos/pictureSource', () => ({
  pictureSource: { choose: jest.fn(), crop: jest.fn(), release: jest.fn() },
}));

const SHOWN_PROPS = ['accessibilityLabel', 'aria-label', 'value', 'placeholder', 'title'];

/** Every text and every name a person or a screen reader meets on the screen. */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    for (const prop of SHOWN_PROPS) {
      const value = node.props[prop] as unknown;
      // Numbers count too: a NaN passed as a prop becomes the text 'NaN', while null and undefined
      // props are skipped as not shown.
      if (typeof value === 'string' || typeof value === 'number') out.push(String(value));
    }
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON();
  // toJSON gives an array when the root has several elements.
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node);
  return out;
}

/**
 * Matches whole words in this exact case, so a word like 'nullify' passes.
 */
const LEAKED = /\b(null|undefined|NaN)\b/;
const leaks = () => shownTexts().filter((t) => LEAKED.test(t));

const without = (record: Profile, field: string, how: 'absent' | 'null'): Profile => {
  const copy = { ...record };
  if (how === 'null') copy[field] = null;
  else delete copy[field];
  return copy;
};

// The fields that decide which page shows stay; every other one goes, one at a time.
const cases = (record: Profile) =>
  Object.keys(record)
    .filter((field) => field !== 'type')
    .flatMap((field) => (['absent', 'null'] as const).map((how) => [field, how] as const));

describe.each([
  ['au pair', AUPAIR],
  ['family', FAMILY],
])('no missing value of a %s reads null, undefined or NaN', (_who, record) => {
  it.each(cases(record))('in the editor: %s %s', async (field, how) => {
    const app = await openEditor(without(record, field, how));
    expect(leaks()).toEqual([]);
    await act(async () => app.unmount());
  });

  it.each(cases(record))('on the profile page: %s %s', async (field, how) => {
    const app = await openProfile(without(record, field, how));
    expect(leaks()).toEqual([]);
    await act(async () => app.unmount());
  });
});

it('the checks see a leaked value', async () => {
  // The city is shown as it stands: one that is the word itself must be found.
  const app = await openProfile({ ...AUPAIR, city: 'NaN' });
  expect(leaks()).not.toEqual([]);
  await act(async () => app.unmount());
});
