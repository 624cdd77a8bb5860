/*
 * Checks that the two side lengths ending the photo's URL follow the screen density: 100 pixels at
 * 2×, so 50 at 1× and 150 at 3×.
 */
import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { VerificationCard } from './VerificationCard';

describe('VerificationCard photo', () => {
  it.each([
    [1, 50],
    [2, 100],
    [3, 150],
  ])('on a %p× screen is asked for at %p pixels square', (ratio, side) => {
    const pixelRatio = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      render(<VerificationCard profile={{ name: 'Vera', photoList: 'p3,p4' }} color="info" />);
      expect(screen.getByTestId('roundPhoto-image').props.source.uri).toMatch(
        new RegExp(`/p3/${side}/${side}$`),
      );
    } finally {
      // Restored even when an expectation throws, so the faked density can't reach another test.
      pixelRatio.mockRestore();
    }
  });
});
