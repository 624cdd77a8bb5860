/*
 * Shows the chosen day and time on two buttons and lets the platform's picker change one of them
 * at a time. The parent owns both values as text. They are joined into one local moment for the
 * labels and the picker, and a picked moment is turned back into text for the parent's callback.
 * The only state held here is which picker is open.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { clockTime, localDateText, longDate, parseLocalDate } from '@/core/dates';
import { _s } from '@/core/lexicon';
import { makeStyles } from '@/shell/theme';

import type { DateTimeFieldsProps } from './dateTimeFieldTypes';
import { InviteButton } from './InviteButton';
import { inviteColors } from './inviteTheme';

/** The day and time as two buttons, each opening the system's picker. */
export function DateTimeFields({
  date,
  time,
  minimumDate,
  maximumDate,
  onDate,
  onTime,
}: DateTimeFieldsProps) {
  const styles = useStyles();
  const [open, setOpen] = useState<'date' | 'time' | null>(null);
  // A date text that does not parse falls back to today, so the buttons and the picker still have
  // a day to show.
  const day = parseLocalDate(date) ?? new Date();
  const [hours, minutes] = time.split(':').map(Number);
  // Built from local parts, so the clock shows the digits of the text: '18:00' splits into 18 and
  // 0 and gives six in the evening on that day.
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  return (
    <View>
      <View style={styles.fields}>
        <View style={styles.field}>
          <Text style={styles.label}>{_s('txt-invite-date')}</Text>
          <InviteButton
            title={longDate(moment)}
            onPress={() => setOpen('date')}
            plain
            testID="invite-date"
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>{_s('txt-invite-time')}</Text>
          <InviteButton
            title={clockTime(moment)}
            onPress={() => setOpen('time')}
            plain
            testID="invite-time"
          />
        </View>
      </View>
      {open ? (
        <DateTimePicker
          testID={`invite-${open}-picker`}
          mode={open}
          value={moment}
          is24Hour
          minimumDate={open === 'date' ? (parseLocalDate(minimumDate) ?? undefined) : undefined}
          maximumDate={open === 'date' ? (parseLocalDate(maximumDate) ?? undefined) : undefined}
          onValueChange={(_event, picked) => {
            // Closing first does not disturb the next line: `open` keeps the value of the render
            // that drew the picker, so it still tells a day from a time.
            setOpen(null);
            if (open === 'date') onDate(localDateText(picked));
            else onTime(clockTime(picked));
          }}
          onDismiss={() => setOpen(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The two fields stand side by side and wrap under each other where the window is too narrow.
 */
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
