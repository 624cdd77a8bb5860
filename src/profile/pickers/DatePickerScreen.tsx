import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { ANY_DATE, localDateText, toLocalDate } from '@/core/dates';
import { _s } from '@/core/lexicon';
import { innerWidth, spacing, textStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

import { DateInput } from './DateInput';
import { type PickerNavigation, reporter, resultName, usePickerClose } from './usePickerClose';

interface Props {
  navigation: PickerNavigation;
  route: { params?: Record<string, unknown> };
}

/** Pick a calendar date, optionally any date. Android uses the system dialog; others inline. */
export function DatePickerScreen({ navigation, route }: Props) {
  const params = route.params ?? {};
  const android = Platform.OS === 'android';
  const showAnyDate = params.showAnyDate === true;
  const minimumDate = toLocalDate(params.minimumDate) ?? undefined;
  const maximumDate = toLocalDate(params.maximumDate) ?? undefined;
  const [date, setDate] = useState(() => toLocalDate(params.date) ?? new Date());
  // Without the any-date choice Android opens the dialog at once.
  const [dialogOpen, setDialogOpen] = useState(android && !showAnyDate);

  const report = (value: string) => {
    navigation.goBack();
    reporter(params)({ [resultName(params)]: value });
  };

  usePickerClose(navigation, 'closeDatePicker', () => {
    // Android reports only through the dialog's confirmation.
    if (android) navigation.goBack();
    else report(localDateText(date));
  });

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
          onPick={setDate}
        />
        {showAnyDate ? anyDate : null}
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: innerWidth, paddingVertical: spacing[2] },
  or: { ...textStyles.introduction, textAlign: 'center', marginVertical: spacing[2] },
});
