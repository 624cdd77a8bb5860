/*
 * Tests the slider from its arithmetic up to the drawn component. The pure functions are checked
 * first, with plain numbers. The component is then rendered, given a track width through a layout
 * event, and driven by drags, assistive actions or keys; the checks read the reported values, the
 * labels and the thumb props. Without the layout event there are no thumbs to act on, so `layOut`
 * comes before any of these.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  clampValues,
  interpolate,
  keyStep,
  moveLower,
  moveOne,
  moveUpper,
  placeOne,
  placeTwo,
  RangeSlider,
  rnd,
  type Track,
} from './RangeSlider';

/**
 * One thumb travels W - w = 300 pixels; with two, the lower one has W - 2w = 270, as the upper
 * needs room after it.
 */
const W = 330;
const w = 30;

/** A touch history for the responder system: one finger that went from x0 to x0 + dx. */
function touchEvent(x0: number, dx: number, t: number) {
  const touch = {
    touchActive: true,
    startPageX: x0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x0 + dx,
    currentPageY: 0,
    currentTimeStamp: t,
    previousPageX: x0,
    previousPageY: 0,
    previousTimeStamp: t - 1,
  };
  // PanResponder works out `dx` from the positions in `touchHistory`, so the touch bank is what
  // moves the thumb here.
  return {
    nativeEvent: { touches: [{ pageX: x0 + dx, pageY: 0 }], changedTouches: [], pageX: x0 + dx },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [touch],
    },
  };
}

/** Grabs a thumb, moves it by each dx in turn (totals since the grab), and lets it go. */
function drag(testID: string, ...moves: number[]) {
  const thumb = screen.getByTestId(testID);
  fireEvent(thumb, 'responderGrant', touchEvent(0, 0, 1));
  // Time stamps grow from the grab at 1 through the moves, because PanResponder passes over a move
  // whose time it has already counted.
  moves.forEach((dx, i) => fireEvent(thumb, 'responderMove', touchEvent(0, dx, i + 2)));
  // The release moves nothing: the slider reports the value the last move left.
  fireEvent(thumb, 'responderRelease', touchEvent(0, moves.at(-1) ?? 0, moves.length + 2));
}

function layOut(testID = 'slider', width = W) {
  fireEvent(screen.getByTestId(`${testID}-track`), 'layout', {
    nativeEvent: { layout: { width, height: w, x: 0, y: 0 } },
  });
}

describe('slider arithmetic', () => {
  // The case -2.5 tells the rule from rounding away from zero: floor(-2.5 + 0.5) is -2, not -3.
  it.each([
    [2.5, 3],
    [2.49, 2],
    [-2.5, -2],
    [7, 7],
  ])('rnd(%p) = %p (halves upwards)', (y, out) => expect(rnd(y)).toBe(out));

  // In the last case the input range is a single point, and the answer is the output's start, 10,
  // instead of a division by zero.
  it.each([
    ['inside', 5, 0, 10, 0, 100, 50],
    ['below is clamped', -4, 0, 10, 0, 100, 0],
    ['above is clamped', 14, 0, 10, 0, 100, 100],
    ['empty output', 3, 0, 10, 40, 40, 40],
    ['empty input', 3, 3, 3, 10, 90, 10],
  ])('interpolate: %s', (_name, y, inLo, inHi, outLo, outHi, out) =>
    expect(interpolate(y, inLo, inHi, outLo, outHi)).toBe(out),
  );

  // Six steps over 300 pixels make 50 pixels a step, so a drag of 150 from the left end gives 1 +
  // 3 = 4.
  const t: Track = { lo: 1, hi: 7, w, W };

  it('one thumb: ends of the track are the ends of the range, and a drag cannot leave it', () => {
    expect(placeOne(t, 1)).toBe(0);
    expect(placeOne(t, 7)).toBe(W - w);
    expect(moveOne(t, 0, 1000)).toEqual({ x: W - w, val: 7 });
    expect(moveOne(t, W - w, -1000)).toEqual({ x: 0, val: 1 });
    expect(moveOne(t, 0, 150)).toEqual({ x: 150, val: 4 });
  });

  const ages: Track = { lo: 18, hi: 30, w, W };

  it('two thumbs: the lower sits in lo..hi-1, the upper after it', () => {
    expect(placeTwo(ages, 18, 30)).toEqual({ x1: 0, x2: W - w });
    // With the lower value at 29 the upper can only be 30. Its range is then one point, which lies
    // straight after the lower thumb: 270 + 30 = 300.
    const { x1, x2 } = placeTwo(ages, 29, 30);
    expect(x1).toBe(W - 2 * w);
    expect(x2).toBe(W - w);
  });

  it.each([
    ['far right', 1000],
    ['exactly onto the upper thumb', 200],
  ])('the lower thumb dragged %s stops one step below the upper value', (_name, dx) => {
    // The upper thumb lies at 153, so the lower one may go to 123 at most; both drags pass that
    // and stop there.
    const { x1, x2 } = placeTwo(ages, 18, 24);
    const moved = moveLower(ages, x1, dx, x2, 24);
    expect(moved.x1).toBe(x2 - w);
    expect(moved.low).toBe(23);
  });

  it('the upper thumb dragged onto the lower one stops one step above it', () => {
    // The lower thumb lies at 98, so the upper stops at 128, which stands for 22 + 1.
    const { x1, x2 } = placeTwo(ages, 22, 30);
    const moved = moveUpper(ages, x2, -1000, x1, 22, 30);
    expect(moved.x2).toBe(x1 + w);
    expect(moved.high).toBe(23);
  });

  it('the upper thumb on a span of no width keeps its value', () => {
    // The lower thumb at the far end leaves the upper thumb no room: 0 / 0.
    const x1 = W - 2 * w;
    // Both limits of the clamp are 300, so the drag has no effect on the position, and the value
    // passed in comes back.
    expect(moveUpper(ages, W - w, 50, x1, 29, 30)).toEqual({ x2: W - w, high: 30 });
  });

  // The lower value is settled first, at most 29, and the upper is then held above it. Reversed
  // values are therefore not swapped: 28 stays, and 20 is raised to 29. A value that is not a
  // finite number becomes its own end of the range.
  it.each([
    ['in range', [20, 25], [20, 25]],
    ['equal values part by one', [25, 25], [25, 26]],
    ['reversed values', [28, 20], [28, 29]],
    ['below and above the range', [5, 99], [18, 30]],
    ['lower at the top', [30, 30], [29, 30]],
    ['not numbers', [Number.NaN, Number.POSITIVE_INFINITY], [18, 30]],
    ['one value above', [40], [30]],
    ['one value below', [-3], [18]],
  ])('clampValues: %s', (_name, values, out) => expect(clampValues(values, 18, 30)).toEqual(out));
});

describe('RangeSlider', () => {
  it('draws no thumbs before the track is measured', () => {
    render(<RangeSlider testID="slider" min={0} max={18} values={[2, 9]} onChange={jest.fn()} />);
    expect(screen.queryByTestId('slider-thumb-0')).toBeNull();
    layOut();
    expect(screen.getByTestId('slider-thumb-0')).toBeTruthy();
    expect(screen.getByTestId('slider-thumb-1')).toBeTruthy();
  });

  it('locks the page while a thumb is held and reports the release with the thumb', () => {
    const onChange = jest.fn();
    const onScrollBlock = jest.fn();
    render(
      <RangeSlider
        testID="slider"
        min={18}
        max={30}
        size={w}
        values={[18, 24]}
        onChange={onChange}
        onScrollBlock={onScrollBlock}
      />,
    );
    layOut();
    const thumb = screen.getByTestId('slider-thumb-0');
    fireEvent(thumb, 'responderGrant', touchEvent(0, 0, 1));
    expect(onScrollBlock).toHaveBeenLastCalledWith(false);
    fireEvent(thumb, 'responderMove', touchEvent(0, 5000, 2));
    // A move only redraws; the values go out on release.
    expect(onChange).not.toHaveBeenCalled();
    // The label follows the drag before the release.
    expect(screen.getByTestId('slider-label-0')).toHaveTextContent('23');
    fireEvent(thumb, 'responderRelease', touchEvent(0, 5000, 3));
    expect(onScrollBlock).toHaveBeenLastCalledWith(true);
    // In steps the values are 0 and 6 of 12. The lower stops at 5, which is reported as 18 + 5 =
    // 23.
    expect(onChange).toHaveBeenCalledWith([23, 24], 0);
  });

  it('never lets two values meet, however the thumbs are dragged', () => {
    const onChange = jest.fn();
    render(
      <RangeSlider
        testID="slider"
        min={0}
        max={18}
        size={w}
        values={[3, 10]}
        onChange={onChange}
      />,
    );
    layOut();
    drag('slider-thumb-1', -40, -5000);
    drag('slider-thumb-0', 30, 5000);
    drag('slider-thumb-1', -5000);
    for (const [values] of onChange.mock.calls) expect(values[0]).toBeLessThan(values[1]);
    // The first drag brings the upper value down to 4, and from then on neither thumb has room to
    // move towards the other.
    expect(onChange.mock.calls.at(-1)?.[0]).toEqual([3, 4]);
  });

  it('keeps the drag anchor between grabs: a second drag starts where the first ended', () => {
    const onChange = jest.fn();
    render(
      <RangeSlider testID="slider" min={1} max={7} size={w} values={[1]} onChange={onChange} />,
    );
    layOut();
    drag('slider-thumb-0', 100);
    drag('slider-thumb-0', 100);
    // 100 pixels are two steps. Each grab counts its `dx` from zero again, so without the position
    // saved on release the second drag would report 3 once more.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([[3], [5]]);
  });

  // The message depends on the thumb standing on the last step, here step 6 of 6.
  it.each([
    ['at the top shows the message', 7, 'txt-any-number'],
    ['below the top shows the value', 6, '6'],
  ])('one thumb %s', (_name, value, label) => {
    render(
      <RangeSlider
        testID="slider"
        min={1}
        max={7}
        values={[value]}
        maxMessage="txt-any-number"
        onChange={jest.fn()}
      />,
    );
    layOut();
    expect(screen.getByTestId('slider-label-0')).toHaveTextContent(label);
  });

  it('takes steps of its own size', () => {
    const onChange = jest.fn();
    render(
      <RangeSlider
        testID="slider"
        min={0}
        max={100}
        step={10}
        size={w}
        values={[0]}
        onChange={onChange}
      />,
    );
    layOut();
    // A step is 30 pixels wide here. 154 pixels make 5.13 steps, which round to 5 and give 50.
    drag('slider-thumb-0', (W - w) / 2 + 4);
    expect(onChange).toHaveBeenCalledWith([50], 0);
  });

  it('measures again on every layout: the thumb keeps its value on a new width', () => {
    render(
      <RangeSlider testID="slider" min={0} max={10} size={w} values={[5]} onChange={jest.fn()} />,
    );
    layOut('slider', 330);
    expect(screen.getByTestId('slider-thumb-0')).toHaveStyle({ left: 150 + 2 });
    // The travel shrinks from 300 to 200 pixels, so the middle moves from 150 to 100; the 2 is the
    // thumb's inset.
    layOut('slider', 230);
    expect(screen.getByTestId('slider-thumb-0')).toHaveStyle({ left: 100 + 2 });
  });

  // Three actions give two reports: the third finds the thumb at its limit, and a step that
  // changes nothing is not reported.
  it.each([
    [
      'the lower thumb up to one below the upper',
      0,
      'increment',
      3,
      [
        [4, 6],
        [5, 6],
      ],
    ],
    [
      'the upper thumb down to one above the lower',
      1,
      'decrement',
      3,
      [
        [3, 5],
        [3, 4],
      ],
    ],
  ])('assistive steps move %s and no further', (_n, thumb, action, times, all) => {
    const onChange = jest.fn();
    render(<RangeSlider testID="slider" min={0} max={18} values={[3, 6]} onChange={onChange} />);
    layOut();
    const target = screen.getByTestId(`slider-thumb-${thumb}`);
    for (let i = 0; i < times; i += 1) {
      // Each action steps the slider's model, which lives as long as the component, so the steps
      // add up.
      act(() => target.props.onAccessibilityAction({ nativeEvent: { actionName: action } }));
    }
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(all);
  });

  describe('from the keyboard in the browser', () => {
    // The platform is read on each draw, so it has to be set before a test renders.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    /** Presses each key on a thumb in turn; the values reported after each press. */
    function press(thumb: string, ...keys: string[]): { values: number[][]; defaults: number } {
      const target = screen.getByTestId(thumb);
      let defaults = 0;
      for (const key of keys) {
        act(() => target.props.onKeyDown({ key, preventDefault: () => (defaults += 1) }));
      }
      // These are all the reports so far in the test, not one for each key: a key that changes
      // nothing adds no entry.
      return { values: onChange.mock.calls.map(([v]) => v as number[]), defaults };
    }
    let onChange: jest.Mock;
    // A new mock for each test, so that `press` never returns reports from an earlier one.
    beforeEach(() => (onChange = jest.fn()));

    it('makes each thumb a focus stop', () => {
      render(<RangeSlider testID="slider" min={0} max={18} values={[3, 6]} onChange={onChange} />);
      layOut();
      for (const thumb of ['slider-thumb-0', 'slider-thumb-1']) {
        expect(screen.getByTestId(thumb).props.focusable).toBe(true);
      }
    });

    // End asks for all 20 steps from wherever the thumb stands and is cut off at the last one; the
    // keys after it then have nothing to report.
    it.each([
      [
        'arrows step by one',
        ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown'],
        [[55], [60], [55], [50]],
      ],
      ['page keys by a tenth of the range', ['PageUp', 'PageDown', 'PageDown'], [[60], [50], [40]]],
      ['Home and End to the ends', ['End', 'Home'], [[100], [0]]],
      ['no further than an end', ['End', 'PageUp', 'ArrowRight'], [[100]]],
    ])('one thumb: %s', (_name, keys, values) => {
      render(
        <RangeSlider
          testID="slider"
          min={0}
          max={100}
          step={5}
          values={[50]}
          onChange={onChange}
        />,
      );
      layOut();
      // 20 steps of 5: a page is two steps (10).
      expect(press('slider-thumb-0', ...keys).values).toEqual(values);
    });

    // The neighbour's value is the limit, not the end of the range: End would take the lower thumb
    // from 3 to 21, but it is held at 5, one below 6.
    it.each([
      [
        'the lower thumb stops one below the upper',
        'slider-thumb-0',
        ['End', 'ArrowRight'],
        [[5, 6]],
      ],
      [
        'the upper thumb stops one above the lower',
        'slider-thumb-1',
        ['Home', 'PageDown'],
        [[3, 4]],
      ],
      ['the lower thumb goes down to the start', 'slider-thumb-0', ['Home'], [[0, 6]]],
      ['the upper thumb goes up to the end', 'slider-thumb-1', ['End'], [[3, 18]]],
    ])('two thumbs: %s', (_name, thumb, keys, values) => {
      render(<RangeSlider testID="slider" min={0} max={18} values={[3, 6]} onChange={onChange} />);
      layOut();
      expect(press(thumb, ...keys).values).toEqual(values);
    });

    it('keeps handled keys from the page and leaves others alone', () => {
      render(<RangeSlider testID="slider" min={0} max={10} values={[5]} onChange={onChange} />);
      layOut();
      const { values, defaults } = press('slider-thumb-0', 'Tab', 'a', 'ArrowRight', 'Enter');
      expect(values).toEqual([[6]]);
      // Only the arrow is held back from the browser. Tab must keep its default action, or the
      // focus could not leave the thumb.
      expect(defaults).toBe(1);
    });

    it('shows the new value to assistive technology', () => {
      render(
        <RangeSlider
          testID="slider"
          min={0}
          max={10}
          values={[5]}
          maxMessage="10+"
          onChange={onChange}
        />,
      );
      layOut();
      press('slider-thumb-0', 'End');
      const thumb = screen.getByTestId('slider-thumb-0');
      expect(thumb.props['aria-valuenow']).toBe(10);
      // The message replaces only the text; the number beside it stays 10.
      expect(thumb.props['aria-valuetext']).toBe('10+');
    });
  });

  // A page is a tenth of the steps, rounded, but at least one: 3 steps give 0.3, which rounds to 0
  // and is raised to 1. Home and End return the whole range, whatever the current value, and leave
  // the clamping to the caller.
  it.each([
    ['ArrowRight', 20, 1],
    ['PageUp', 20, 2],
    ['PageDown', 3, -1],
    ['End', 7, 7],
    ['Home', 7, -7],
    ['x', 7, null],
  ])('the key %s on %i steps moves by %p', (key, steps, delta) => {
    expect(keyStep(key, steps)).toBe(delta);
  });
});
