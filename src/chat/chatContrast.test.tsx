/*
 * Renders notices and a failed chat bubble, reads the colours from their flattened styles and
 * checks that text and background differ by at least 4.5:1. The contrast helper is itself checked
 * first against known pairs, since the other tests rely on it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _s } from '@/core/lexicon';

import { ChatBubble } from './ChatBubble';
import { NOTICE_KINDS } from './chatRows';
import { chatColors } from './chatTheme';
import { SystemNotice } from './SystemNotice';
import { contrast } from '@/test/contrast';

/**
 * Accepts only a six-digit hex colour, so a missing style, a named colour or one with alpha fails
 * here instead of giving a meaningless ratio.
 */
const colourOf = (value: unknown) => {
  expect(value).toMatch(/^#[0-9a-f]{6}$/i);
  return String(value);
};

describe('chat colours', () => {
  it('knows the contrast of a known pair', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
    // One digit of precision allows a deviation of less than 0.05.
    expect(contrast('#a9aeb4', '#ffffff')).toBeCloseTo(2.23, 1);
  });

  // Runs over the keys of the table, so a kind added there is tested without a change here.
  it.each(Object.keys(NOTICE_KINDS))('the text of the %s notice reaches 4.5:1', (kind) => {
    render(<SystemNotice icon="x" text="Notice" color={NOTICE_KINDS[kind].color} />);
    const box = StyleSheet.flatten(screen.getByTestId('systemNotice').props.style);
    const text = StyleSheet.flatten(screen.getByText('Notice').props.style);
    expect(contrast(colourOf(box.backgroundColor), colourOf(text.color))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('the "Try again" link under a refused message reaches 4.5:1 on the list', () => {
    render(
      <ChatBubble
        type="sent"
        message={{
          kind: 'bubble',
          key: 'k1',
          type: 'sent',
          text: 'Hi',
          time: '',
          createdAt: 0,
          delivery: 'failed',
        }}
        onRetry={() => undefined}
      />,
    );
    const link = screen.getByTestId('btn-try-again-now');
    const text = StyleSheet.flatten(within(link).getByText(_s('btn-try-again-now')).props.style);
    // The link's text is measured against the list's background, not the bubble's.
    expect(
      contrast(colourOf(text.color), colourOf(chatColors.listBackground)),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
