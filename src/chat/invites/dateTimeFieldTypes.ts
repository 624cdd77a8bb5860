export interface DateTimeFieldsProps {
  /** "YYYY-MM-DD" in the phone's zone. */
  date: string;
  /** "HH:mm" in the phone's zone. */
  time: string;
  /** The first and last day that may be chosen, "YYYY-MM-DD". */
  minimumDate: string;
  maximumDate: string;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
}
