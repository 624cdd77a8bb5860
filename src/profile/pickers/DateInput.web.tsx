import { createElement } from 'react';

import { localDateText, parseLocalDate } from '@/core/dates';
import { colors, scaleH, spacing, textStyles } from '@/shell/theme';

import type { DateInputComponent, DateInputProps } from './dateInputTypes';

/** The browser's own date input; the web build shows it inline in place of a calendar. */
export const DateInput = function DateInput({
  value,
  minimumDate,
  maximumDate,
  onPick,
  testID,
}: DateInputProps) {
  // react-native-web renders DOM elements given by tag name as they are.
  return createElement('input', {
    type: 'date',
    'data-testid': testID,
    'aria-label': localDateText(value),
    value: localDateText(value),
    min: minimumDate ? localDateText(minimumDate) : undefined,
    max: maximumDate ? localDateText(maximumDate) : undefined,
    onChange: (event: { target: { value: string } }) => {
      const date = parseLocalDate(event.target.value);
      if (date) onPick(date);
    },
    style: {
      fontSize: textStyles.input.fontSize,
      color: colors.text,
      padding: spacing[1],
      borderRadius: scaleH(6),
      border: `1px solid ${colors.lightGrey}`,
      alignSelf: 'center',
    },
  });
} satisfies DateInputComponent;
