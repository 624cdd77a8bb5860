export type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

/**
 * The hidden four-corner gesture: clockwise from the top left opens the configuration info; once
 * reached, the bottom-left corner alone opens it again.
 */
export function nextCorner(counter: number, corner: Corner): { counter: number; show: boolean } {
  switch (corner) {
    case 'topLeft':
      return { counter: counter === 0 ? 1 : 0, show: false };
    case 'topRight':
      return { counter: counter === 1 ? 2 : 0, show: false };
    case 'bottomRight':
      return { counter: counter === 2 ? 3 : 0, show: false };
    case 'bottomLeft':
      return { counter, show: counter === 3 };
  }
}
