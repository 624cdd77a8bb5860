/*
 * Draws the day and the time as two DOM inputs that are controlled by the parent's text values.
 * Both come from one helper, which adds the label, the test id and the shared look. Edits go
 * straight back to the parent as the input's own text, with no conversion to a date between.
 */
import { createElement } from 'react';
import { Text, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { makeStyles, useMetrics } from '@/shell/theme';

import type { DateTimeFieldsProps } from './dateTimeFieldTypes';
import { inviteColors } from './inviteTheme';

/** The browser's own date and time inputs: a picker by pointer, typed digits and arrows by keys. */
export function DateTimeFields({
  date,
  time,
  minimumDate,
  maximumDate,
  onDate,
  onTime,
}: DateTimeFieldsProps) {
  const styles = useStyles();
  const m = useMetrics();
  // A plain object, since these are DOM elements and take CSS such as the `border` shorthand,
  // which the styles of native views do not have.
  const inputStyle = {
    fontFamily: m.textStyles.input.fontFamily,
    fontSize: m.scaleH(20),
    color: inviteColors.text,
    padding: m.scaleH(8),
    borderRadius: m.scaleH(6),
    border: `1px solid ${inviteColors.cardBorder}`,
    backgroundColor: inviteColors.plain,
  };
  // react-native-web renders DOM elements given by tag name as they are.
  const field = (
    type: 'date' | 'time',
    label: string,
    value: string,
    onValue: (v: string) => void,
    extra: Record<string, unknown>,
  ) =>
    createElement('input', {
      type,
      'data-testid': `invite-${type}`,
      'aria-label': label,
      value,
      required: true,
      // An input that is cleared or only half typed reports an empty string. That is dropped, so
      // the parent keeps its last complete value.
      onChange: (event: { target: { value: string } }) => {
        if (event.target.value) onValue(event.target.value);
      },
      style: inputStyle,
      ...extra,
    });
  // The limits apply to the day only. The time's step is in seconds: 300 makes the arrows move by
  // five minutes.
  return (
    <View style={styles.fields}>
      <View style={styles.field}>
        <Text style={styles.label}>{_s('txt-invite-date')}</Text>
        {field('date', _s('txt-invite-date'), date, onDate, {
          min: minimumDate,
          max: maximumDate,
        })}
      </View>
      <View style={styles.field}>
        <Text style={styles.label}>{_s('txt-invite-time')}</Text>
        {field('time', _s('txt-invite-time'), time, onTime, { step: 300 })}
      </View>
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  fields: { flexDirection: 'row', flexWrap: 'wrap' },
  field: { marginRight: m.spacing[2], marginBottom: m.spacing[1] },
  label: {
    ...m.textStyles.body,
    fontSize: m.scaleH(15),
    color: inviteColors.quiet,
    marginBottom: m.scaleH(4),
  },
}));
