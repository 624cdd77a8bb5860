/*
 * Wraps the native date picker and reduces its change events to two outcomes, a picked date or a
 * cancel.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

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
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    // A "set" event counts only with a date. Other types, such as "neutralButtonPressed", fall
    // through both branches and call nothing.
    if (event.type === 'set' && date) onPick(date);
    else if (event.type === 'dismissed') onCancel?.();
  };
  return (
    <DateTimePicker
      testID={testID}
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      display={display === 'inline' ? 'inline' : 'calendar'}
      onChange={onChange}
    />
  );
} satisfies DateInputComponent;
