import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { ANY_DATE, localDateText, toLocalDate } from '@/core/dates';
import { _s } from '@/core/lexicon';
import { makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

import { DateInput } from './DateInput';
import { reporter, resultName, usePickerClose } from './usePickerClose';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'DatePickerScreen'>;

/**
 * Pick a calendar date, optionally any date. Android uses the system dialog; others show the
 * calendar inline with a button that confirms it. It opens on the given date, or today, held
 * within the bounds.
 */
export function DatePickerScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const params = route.params ?? {};
  const android = Platform.OS === 'android';
  const showAnyDate = params.showAnyDate === true;
  const minimumDate = toLocalDate(params.minimumDate) ?? undefined;
  const maximumDate = toLocalDate(params.maximumDate) ?? undefined;
  const [date, setDate] = useState(() =>
    clampDate(toLocalDate(params.date) ?? new Date(), minimumDate, maximumDate),
  );
  // Without the any-date choice Android opens the dialog at once.
  const [dialogOpen, setDialogOpen] = useState(android && !showAnyDate);

  const report = (value: string) => {
    navigation.goBack();
    reporter(params)({ [resultName(params)]: value });
  };

  // Leaving never reports: a date only counts once it has been confirmed, so that opening and
  // leaving cannot overwrite a stored date (or put an end before its start).
  usePickerClose(navigation, 'closeDatePicker', () => navigation.goBack());

  const anyDate = (
    <>
      <Text style={styles.or} testID="txt-or">
        {_s('txt-or')}
      </Text>
      <PrimaryButton
        title={_s('txt-any-date')}
        testID="txt-any-date"
        onPress={() => report(ANY_DATE)}
      />
    </>
  );

  if (android) {
    return (
      <Background>
        <View style={styles.column}>
          {showAnyDate ? (
            <>
              <PrimaryButton
                title={_s('txt-choose-a-date')}
                testID="txt-choose-a-date"
                onPress={() => setDialogOpen(true)}
              />
              {anyDate}
            </>
          ) : null}
          {dialogOpen ? (
            <DateInput
              testID="datePicker"
              display="dialog"
              value={date}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onPick={(picked) => {
                setDialogOpen(false);
                report(localDateText(picked));
              }}
              onCancel={() => {
                setDialogOpen(false);
                if (!showAnyDate) navigation.goBack();
              }}
            />
          ) : null}
        </View>
      </Background>
    );
  }

  return (
    <Background>
      <View style={styles.column}>
        <DateInput
          testID="datePicker"
          display="inline"
          value={date}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onPick={(picked) => setDate(clampDate(picked, minimumDate, maximumDate))}
        />
        <PrimaryButton
          title={_s('btn-ok')}
          testID="btn-ok"
          onPress={() => report(localDateText(date))}
          outerStyle={styles.confirm}
        />
        {showAnyDate ? anyDate : null}
      </View>
    </Background>
  );
}

/** The date held within the bounds that are given (by calendar day). */
export function clampDate(date: Date, minimumDate?: Date, maximumDate?: Date): Date {
  const day = localDateText(date);
  if (minimumDate && day < localDateText(minimumDate)) return minimumDate;
  if (maximumDate && day > localDateText(maximumDate)) return maximumDate;
  return date;
}

const useStyles = makeStyles(({ innerWidth, spacing, textStyles }) => ({
  confirm: { marginTop: spacing[2] },
  column: { alignSelf: 'center', width: innerWidth, paddingVertical: spacing[2] },
  or: { ...textStyles.introduction, textAlign: 'center', marginVertical: spacing[2] },
}));
