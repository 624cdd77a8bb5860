import { useState } from 'react';

import { readPhone, rememberedPrefix, rememberPrefix } from './phoneEntry';

/**
 * A phone number with its prefix country, as both verification forms keep them: the prefix
 * chosen last time the form was open, else the user's nationality; a number typed with an
 * international prefix moves that prefix to the country.
 */
export function usePhoneField(
  me: { id?: unknown; nationality?: unknown } | null,
  keep: (text: string) => string,
  max: number,
) {
  const [number, setNumber] = useState('');
  const [country, setCountry] = useState(() =>
    rememberedPrefix(me?.id, typeof me?.nationality === 'string' ? me.nationality : ''),
  );
  const chooseCountry = (chosen: string) => {
    setCountry(chosen);
    rememberPrefix(me?.id, chosen);
  };
  const typeNumber = (text: string) => {
    const entry = readPhone(text, country, keep, max);
    if (entry.country) chooseCountry(entry.country);
    setNumber(entry.number);
  };
  return { number, country, chooseCountry, typeNumber };
}
