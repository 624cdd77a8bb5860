import dayjs from 'dayjs';

/**
 * Whole years since a date of birth ("YYYY-MM-DD", with or without a time after it), or null
 * when there is none, it cannot be read, or it lies in the future.
 */
export function ageFrom(dateOfBirth: unknown, now: Date = new Date()): number | null {
  if (typeof dateOfBirth !== 'string') return null;
  const day = /^(\d{4}-\d{2}-\d{2})(?:[ T].*)?$/.exec(dateOfBirth.trim())?.[1];
  if (!day || day === '1900-01-01') return null;
  const born = dayjs(day, 'YYYY-MM-DD');
  if (!born.isValid() || born.format('YYYY-MM-DD') !== day) return null;
  const years = dayjs(now).diff(born, 'year');
  return years >= 0 ? years : null;
}
