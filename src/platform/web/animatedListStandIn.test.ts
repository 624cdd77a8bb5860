/*
 * Checks that calling the component throws, naming what is missing.
 */
import AnimatedListStandIn from './animatedListStandIn';

it('the stand-in says what is missing rather than drawing nothing', () => {
  expect(() => AnimatedListStandIn()).toThrow(/left out of the web build/);
});
