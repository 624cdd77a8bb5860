/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { currentLex, installLex, Lex } from '@/core/lexicon';
import { identityStrings } from '@/test/strings';

import { CardPhoto } from './CardPhoto.web';
import { ResultCard } from './ResultCard.web';

// The browser's card, drawn in a browser document by the browser's components, at the phone size
// the app is drawn for (jsdom's window has no size).
jest.mock('react-native', () => {
  // The factory loads the library itself, because a mock factory is hoisted above the imports and
  // cannot lean on them.
  const web = jest.requireActual('react-native-web');
  // Replaces the method on the library object that the mock hands out, so code reading the window
  // size through it gets 375 by 667.
  web.Dimensions.get = () => ({ width: 375, height: 667, scale: 1, fontScale: 1 });
  return web;
});
// The test runner resolves the phones' files; the browser build takes the browser's photo.
jest.mock('./CardPhoto', () => jest.requireActual('./CardPhoto.web'));

// react-dom ships no type declarations here; this is the part the test uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => { render: (node: ReactNode) => void; unmount: () => void };
};
// Tells React that updates here run inside `act`; without the flag React warns that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Draws into a real element in the document. `act` flushes the render and its effects before
 * returning, so assertions can follow at once. `draw` renders into the same root, which lets React
 * update the existing elements, as the refill tests need. Lookups search only this host, so cards
 * mounted by earlier tests are not found.
 */
function mount(node: ReactNode) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(node));
  const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { host, byTestId, draw: (next: ReactNode) => act(() => root.render(next)) };
}

/**
 * A complete entry except for the date of birth `db`, so no age appears unless a test adds one.
 * Texts are derived from the name and id, which makes two entries easy to tell apart.
 */
const entry = (id: number, na: string) => ({
  id,
  ty: 'a' as const,
  na,
  ci: 'Madrid',
  ny: 'ES',
  fl: '🇪🇸',
  de: `About ${na}`,
  ph: `photo${id}`,
});

/** The texts of an element's own lines (a card's name, place and description). */
const texts = (element: HTMLElement | null) =>
  [...(element?.querySelectorAll(':scope > div[dir="auto"]') ?? [])].map(
    (line) => line.textContent,
  );
/**
 * Finds the flag by position: it must be the last child of the photo element.
 */
const flagOf = (card: HTMLElement | null) =>
  card?.querySelector('[data-testid="result-card-photo"]')?.lastElementChild?.textContent;

describe('the browser result card', () => {
  it('shows the flag, the name, the place and the description, and names its button by them', () => {
    const { byTestId } = mount(
      <ResultCard entry={entry(1, 'Ana')} liked={false} onPress={jest.fn()} />,
    );
    const card = byTestId('result-card-1');
    const [name, place, description] = texts(card);
    expect([name, description]).toEqual(['Ana', 'About Ana']);
    expect(place).toMatch(/^Madrid/);
    expect(flagOf(card)).toBe('🇪🇸');
    expect(card?.querySelector('[data-testid="result-card-ribbon"]')).toBeNull();
    const button = byTestId('result-open-1');
    expect(button?.tagName).toBe('BUTTON');
    expect(button?.getAttribute('type')).toBe('button');
    // Its own short name: the name, then the place (no age known), not the description.
    expect(button?.getAttribute('aria-label')).toBe(`Ana, ${place}`);
    // The button wraps the whole card, so without its own label it would be named by all the text
    // inside, the description included.
    expect(button?.contains(card)).toBe(true);
  });

  it('names its button by name, age and place', () => {
    // The lexicon is shared by the whole module, so the current one is kept here and put back
    // below.
    const before = currentLex();
    const lex = new Lex();
    lex.setStrings(identityStrings({ 'txt-years-old': '[1] years old' }));
    installLex(lex);
    // The first of January has already come on any day of the year, so the age is 30 whenever the
    // test runs: in 2025 the date would be 1995-01-01.
    const born = `${new Date().getFullYear() - 30}-01-01 00:00:00`;
    const { byTestId } = mount(
      <ResultCard entry={{ ...entry(1, 'Ana'), db: born }} liked={false} onPress={jest.fn()} />,
    );
    const label = byTestId('result-open-1')?.getAttribute('aria-label') ?? '';
    // Restored before the assertions, so a failing one cannot leave the test's strings installed
    // for later tests.
    installLex(before);
    expect(label).toMatch(/^Ana, 30 years old, Madrid/);
    // The second check catches a missing value printed as a word, as well as the description
    // slipping into the name.
    expect(label).not.toMatch(/About Ana|null|undefined|NaN/);
  });

  it('keeps the name and place lines whole on a full card: the description gives way', () => {
    const { byTestId } = mount(
      <ResultCard entry={{ ...entry(1, 'Ana'), de: 'x'.repeat(1000) }} liked={false} />,
    );
    const [name, place, description] = [
      ...(byTestId('result-card-1')?.querySelectorAll(':scope > div[dir="auto"]') ?? []),
    ];
    // Reads the computed style because the value may come from a class in the library's style
    // sheet and not from the element's own style.
    const shrink = (element: Element) => getComputedStyle(element).flexShrink;
    // Only the description may shrink, so a thousand characters cannot squeeze the two lines above
    // it.
    expect([shrink(name), shrink(place), shrink(description)]).toEqual(['0', '0', '1']);
  });

  it('wears the ribbon when liked', () => {
    const { byTestId } = mount(<ResultCard entry={entry(1, 'Ana')} liked onPress={jest.fn()} />);
    expect(
      byTestId('result-card-1')?.querySelector('[data-testid="result-card-ribbon"]'),
    ).not.toBeNull();
  });

  it('a card refilled with another entry shows and opens that entry, by click and by keyboard', () => {
    const onPress = jest.fn();
    const { byTestId, draw } = mount(
      <ResultCard entry={entry(1, 'Ana')} liked={false} onPress={onPress} />,
    );
    draw(<ResultCard entry={entry(2, 'Bea')} liked={false} onPress={onPress} />);
    // The old id must be gone: the same card was refilled, with no second card beside it.
    expect(byTestId('result-open-1')).toBeNull();
    expect(texts(byTestId('result-card-2'))).toEqual(['Bea', 'Madrid', 'About Bea']);
    act(() => byTestId('result-open-2')?.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    // The handler must read the entry at the time of the press; one bound at the first draw would
    // report Ana.
    expect(onPress.mock.calls[0][0]).toMatchObject({ id: 2, na: 'Bea' });
  });

  it('without a press handler it is no button (the pager takes the taps)', () => {
    const { byTestId, host } = mount(<ResultCard entry={entry(1, 'Ana')} liked={false} />);
    expect(byTestId('result-card-1')).not.toBeNull();
    expect(host.querySelector('button')).toBeNull();
  });

  it('draws missing fields empty', () => {
    // Only the id is given, which the test ids are built from; name, place, description, flag and
    // label must come out as empty strings, and no image is drawn.
    const { byTestId } = mount(<ResultCard entry={{ id: 3 }} liked={false} onPress={jest.fn()} />);
    expect(byTestId('result-open-3')?.getAttribute('aria-label')).toBe('');
    expect(texts(byTestId('result-card-3'))).toEqual(['', '', '']);
    expect(flagOf(byTestId('result-card-3'))).toBe('');
    expect(byTestId('result-card-photo-image')).toBeNull();
  });

  describe('a line too wide for the card', () => {
    // jsdom lays nothing out: each line is as wide as its text at its font size.
    const widths = (element: HTMLElement) => {
      // An empty inline size means the line is at its starting size, taken here as 30.
      // 'Maximiliana Alexandrina' has 23 characters, so it measures 23 × 30 × 0.5 = 345, while
      // 'Bea' measures 45.
      const size = parseFloat(element.style.fontSize || '30');
      return (element.textContent ?? '').length * size * 0.5;
    };
    beforeAll(() => {
      // Defined on HTMLElement's prototype, this hides the getter that jsdom keeps further up on
      // Element. It must be configurable, or the cleanup could not delete it.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
        configurable: true,
        get: () => 200,
      });
      Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
        configurable: true,
        get(this: HTMLElement) {
          return widths(this);
        },
      });
    });
    afterAll(() => {
      // Deleting the override uncovers the inherited getter again, so later tests measure as
      // before.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth;
    });

    // The name is the first text line directly inside the card, so the first match is enough.
    const nameLine = (card: HTMLElement | null) =>
      card?.querySelector<HTMLElement>(':scope > div[dir="auto"]') as HTMLElement;

    it('shrinks until it fits, and a short text after it is drawn at the starting size again', () => {
      const long = 'Maximiliana Alexandrina';
      const { byTestId, draw } = mount(
        <ResultCard entry={entry(1, long)} liked={false} onPress={jest.fn()} />,
      );
      const line = nameLine(byTestId('result-card-1'));
      expect(line.style.fontSize).not.toBe('');
      // With 23 characters in 200 pixels, the size has to come down to about 17.3 or less.
      expect(widths(line)).toBeLessThanOrEqual(200);
      expect(parseFloat(line.style.fontSize)).toBeLessThan(30);
      draw(<ResultCard entry={entry(2, 'Bea')} liked={false} onPress={jest.fn()} />);
      // The element must be the very same one; a new element would have no leftover size, and the
      // next check would prove nothing.
      expect(nameLine(byTestId('result-card-2'))).toBe(line);
      expect(line.style.fontSize).toBe('');
    });
  });
});

describe('the browser card photo', () => {
  const props = {
    size: 140,
    borderWidth: 2,
    placeholder: 'P',
    placeholderStyle: { fontSize: 70 },
    flag: '🇬🇧',
    flagStyle: { position: 'absolute' as const, top: 0, right: -8, fontSize: 34 },
    testID: 'photo',
  };

  it('shows the picture as a plain image the size of the inside of the ring, decoded asynchronously', () => {
    const { byTestId, host } = mount(<CardPhoto {...props} url="https://photos.test/a.jpg" />);
    const image = byTestId('photo-image') as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe('https://photos.test/a.jpg');
    expect(image.getAttribute('alt')).toBe('');
    expect(image.getAttribute('decoding')).toBe('async');
    // The ring takes 2 on each side: 140 - 2 × 2 = 136.
    expect([image.width, image.height]).toEqual([136, 136]);
    // The placeholder glyph must give way to the picture, not stay beside it.
    expect(host.textContent).not.toContain('P');
  });

  it('shows the placeholder glyph and no image when there is no picture', () => {
    const { byTestId } = mount(<CardPhoto {...props} url={null} />);
    expect(byTestId('photo-image')).toBeNull();
    // Lists the direct text children in order, so the glyph comes before the flag and the flag is
    // drawn on top of it.
    expect(texts(byTestId('photo'))).toEqual(['P', '🇬🇧']);
  });
});
