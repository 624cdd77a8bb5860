/*
 * Checks that a row action's label depends on both the list and the name, and that an empty name
 * picks the text without a placeholder.
 */
import { currentLex, installLex, Lex } from '@/core/lexicon';
import { identityStrings } from '@/test/strings';

import { rowActionLabel } from './RowAction';

describe('rowActionLabel', () => {
  const before = currentLex();
  beforeAll(() => {
    const lex = new Lex();
    lex.setStrings(
      identityStrings({
        'txt-hide': 'Hide',
        'txt-favourite': 'Favourite',
        'txt-hide-name': 'Hide [1]',
        'txt-favourite-name': 'Add [1] to favourites',
      }),
    );
    installLex(lex);
  });
  // The installed lexicon is shared state, so the one found before the tests is put back.
  afterAll(() => installLex(before));

  it.each([
    ['y', 'Vera', 'Hide Vera'],
    ['n', 'Vera', 'Add Vera to favourites'],
    ['y', '', 'Hide'],
    ['n', '', 'Favourite'],
  ] as const)('on list %s, row %j: %s', (list, name, label) => {
    expect(rowActionLabel(list, name)).toBe(label);
  });
});
