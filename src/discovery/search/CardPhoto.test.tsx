/*
 * Renders the web variant of the card photo with and without a picture, checking the image's
 * attributes, the placeholder and the flag's offsets.
 */
import { render, screen } from '@testing-library/react-native';

// The browser's photo: a plain image element in the ring.
import { CardPhoto } from './CardPhoto.web';

/**
 * The ring takes its border from both sides of `size`, so the image is expected at 140 - 2 * 2 =
 * 136.
 */
const props = {
  size: 140,
  borderWidth: 2,
  placeholder: 'P',
  placeholderStyle: { fontSize: 70 },
  flag: '🇬🇧',
  flagStyle: { position: 'absolute' as const, top: 0, right: -8, fontSize: 34 },
  testID: 'photo',
};

describe('the browser card photo', () => {
  it('shows the picture as a plain image the size of the inside of the ring, decoded asynchronously', () => {
    render(<CardPhoto {...props} url="https://photos.test/a.jpg" />);
    const image = screen.UNSAFE_getByType('img' as never);
    expect(image.props).toMatchObject({
      src: 'https://photos.test/a.jpg',
      alt: '',
      decoding: 'async',
      width: 136,
      height: 136,
    });
    expect(screen.queryByText('P')).toBeNull();
  });

  it('shows the placeholder glyph and no image when there is no picture', () => {
    render(<CardPhoto {...props} url={null} />);
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType('img' as never)).toHaveLength(0);
  });

  // Absolute offsets count from inside the border, so each one shrinks by its width of 2: top 0
  // becomes -2 and right -8 becomes -10.
  it('keeps the flag where it stands around the ring, though it is drawn inside the border', () => {
    render(<CardPhoto {...props} url={null} />);
    expect(screen.getByText('🇬🇧')).toHaveStyle({ top: -2, right: -10, fontSize: 34 });
  });
});
