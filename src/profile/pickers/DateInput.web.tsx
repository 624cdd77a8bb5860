import { createElement } from 'react';

import { localDateText, longDate, parseLocalDate } from '@/core/dates';
import { colors, useMetrics } from '@/shell/theme';

import type { DateInputComponent, DateInputProps } from './dateInputTypes';

/**
 * The browser's own date input; the web build shows it inline in place of a calendar. The
 * browser writes the date in its own locale's format, so the app's format stands beside it.
 */
export const DateInput = function DateInput({
  value,
  minimumDate,
  maximumDate,
  onPick,
  testID,
}: DateInputProps) {
  const { scaleH, spacing, textStyles } = useMetrics();
  const shown = longDate(value);
  // react-native-web renders DOM elements given by tag name as they are.
  const input = createElement('input', {
    type: 'date',
    'data-testid': testID,
    'aria-label': shown,
    value: localDateText(value),
    min: minimumDate ? localDateText(minimumDate) : undefined,
    max: maximumDate ? localDateText(maximumDate) : undefined,
    onChange: (event: { target: { value: string } }) => {
      const date = parseLocalDate(event.target.value);
      if (date) onPick(date);
    },
    style: {
      fontFamily: textStyles.input.fontFamily,
      fontSize: textStyles.input.fontSize,
      color: colors.text,
      padding: spacing[1],
      borderRadius: scaleH(6),
      border: `1px solid ${colors.lightGrey}`,
    },
  });
  const label = createElement(
    'span',
    {
      'data-testid': testID ? `${testID}-shown` : undefined,
      'aria-hidden': true,
      style: {
        fontFamily: textStyles.input.fontFamily,
        fontSize: textStyles.input.fontSize,
        color: colors.text,
      },
    },
    shown,
  );
  return createElement(
    'div',
    {
      style: {
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        alignSelf: 'center',
        gap: spacing[1],
      },
    },
    label,
    input,
  );
} satisfies DateInputComponent;
