import { memo, useLayoutEffect, useRef, useState } from 'react';

import { makeStyles } from '@/shell/theme';
import { fitSize } from '@/shell/widgets/FitText.web';

import type { ResultCardProps } from './ResultCard';
import { ResultCardTop } from './ResultCardTop';
import { type HostStyle, pressableStyle, textStyle, viewStyle } from './hostStyles.web';
import { DESCRIPTION_LINES, cardStyleParts, cardTexts } from './resultCardParts';

/**
 * The result card as the browser draws it: the same card, made of plain elements that carry the
 * library's own class names. A pager slot hands its card a new entry at every step of a fling;
 * a plain element then takes its new text and attributes with nothing else redrawn, where the
 * library's View and Text would each run their whole render again.
 */
export const ResultCard = memo(function ResultCard({ entry, liked, onPress }: ResultCardProps) {
  const hostStyles = useHostStyles();
  const { name, place, description, flag, photoUrl, label } = cardTexts(entry);
  // One press handler for the card's whole life, so a new entry does not set up its press anew.
  const latest = useRef({ entry, onPress });
  useLayoutEffect(() => {
    latest.current = { entry, onPress };
  });
  const [press] = useState(() => () => latest.current.onPress?.(latest.current.entry));
  const body = (
    <div
      className={hostStyles.card.className}
      style={hostStyles.card.style}
      data-testid={`result-card-${String(entry.id)}`}
    >
      <ResultCardTop liked={liked} photoUrl={photoUrl} flag={flag} />
      <FittedLine host={hostStyles.name} startSize={hostStyles.nameSize}>
        {name}
      </FittedLine>
      <FittedLine host={hostStyles.place} startSize={hostStyles.placeSize}>
        {place}
      </FittedLine>
      <div
        dir="auto"
        className={hostStyles.description.className}
        style={hostStyles.description.style}
      >
        {description}
      </div>
    </div>
  );
  if (!onPress) return body;
  // A button element takes the click, Enter and Space itself.
  return (
    <button
      type="button"
      aria-label={label}
      className={hostStyles.button.className}
      style={hostStyles.button.style}
      data-testid={`result-open-${String(entry.id)}`}
      onClick={press}
    >
      {body}
    </button>
  );
});

interface FittedLineProps {
  children: string;
  /** A one-line text's classes, with the starting font size and no line height. */
  host: HostStyle;
  startSize: number;
}

/**
 * One line of a card, shrunk until it fits as `FitText` does. The shrunk size lives only on the
 * element: the line is drawn at its starting size, and a text too wide for it is shrunk in place
 * before it is painted, with no second render.
 */
function FittedLine({ children, host, startSize }: FittedLineProps) {
  const node = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    // A new text starts again from the starting size.
    element.style.fontSize = '';
    const available = element.clientWidth;
    if (!(available > 0)) return;
    let applied = startSize;
    const size = fitSize(
      (at) => {
        if (at !== applied) {
          applied = at;
          element.style.fontSize = `${at}px`;
        }
        return element.scrollWidth;
      },
      available,
      startSize,
    );
    if (size !== applied) element.style.fontSize = `${size}px`;
  }, [children, startSize]);

  // React sets this element's style once (the same object at every render): its font size is
  // the fit's alone.
  return (
    <div ref={node} dir="auto" className={host.className} style={host.style}>
      {children}
    </div>
  );
}

const useStyles = makeStyles((m) => {
  const parts = cardStyleParts(m);
  // Each line is its own box: no container to carry its place.
  const line = { alignSelf: 'stretch', marginTop: m.spacing[1] } as const;
  return {
    ...parts,
    name: { ...parts.name, ...line },
    place: { ...parts.place, ...line },
  };
});

type CardStyles = ReturnType<typeof useStyles>;

/** The plain elements' classes of one sheet (one per window size), made once. */
const hostSheets = new WeakMap<CardStyles, ReturnType<typeof hostStylesOf>>();

function hostStylesOf(styles: CardStyles) {
  return {
    button: pressableStyle(undefined),
    card: viewStyle(styles.card),
    name: textStyle(styles.name, 1),
    place: textStyle(styles.place, 1),
    description: textStyle(styles.description, DESCRIPTION_LINES),
    nameSize: styles.name.fontSize,
    placeSize: styles.place.fontSize,
  };
}

function useHostStyles() {
  const styles = useStyles();
  let host = hostSheets.get(styles);
  if (!host) {
    host = hostStylesOf(styles);
    hostSheets.set(styles, host);
  }
  return host;
}
