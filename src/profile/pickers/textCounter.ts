export type CounterTone = 'warning' | 'normal' | 'danger';

/** Which counter line the text entry shows for a length. */
export function counterTone(length: number, minLength: number, maxLength: number): CounterTone {
  if (length >= maxLength) return 'danger';
  if (length < minLength) return 'warning';
  return 'normal';
}
