import type { ComponentType } from 'react';

export interface DateInputProps {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** "inline": a calendar in the page; "dialog": the system dialog, open while mounted. */
  display: 'inline' | 'dialog';
  /** A date was chosen (inline: on every change; dialog: confirmed). */
  onPick: (date: Date) => void;
  /** The dialog was cancelled. */
  onCancel?: () => void;
  testID?: string;
}

export type DateInputComponent = ComponentType<DateInputProps>;
