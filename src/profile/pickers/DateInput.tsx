import DateTimePicker from '@react-native-community/datetimepicker';

import type { DateInputComponent, DateInputProps } from './dateInputTypes';

/** The system date picker: an inline calendar on iOS, the calendar dialog on Android. */
export const DateInput = function DateInput({
  value,
  minimumDate,
  maximumDate,
  display,
  onPick,
  onCancel,
  testID,
}: DateInputProps) {
  return (
    <DateTimePicker
      testID={testID}
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      display={display === 'inline' ? 'inline' : 'calendar'}
      onValueChange={(_event, date) => onPick(date)}
      onDismiss={() => onCancel?.()}
    />
  );
} satisfies DateInputComponent;
