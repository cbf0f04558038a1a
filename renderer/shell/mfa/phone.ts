/** Country calling codes for the SMS set-up and how a typed number is joined to one. */
import {
  getCountries,
  getCountryCallingCode,
  isPossiblePhoneNumber,
  parsePhoneNumber,
} from 'react-phone-number-input/input';
import englishNames from 'react-phone-number-input/locale/en';

export interface CountryEntry {
  id: string;
  label: string;
  name: string;
  value: string;
}

const NAME_LIMIT = 26;

export function countryEntry(name: string, englishName: string, callingCode: string): CountryEntry {
  return {
    id: `${englishName}_${callingCode}`,
    label: `${englishName.slice(0, NAME_LIMIT)} +${callingCode}`,
    name,
    value: callingCode,
  };
}

export const DEFAULT_COUNTRY: CountryEntry = {
  id: 'United States +1',
  label: 'United States +1',
  name: 'US',
  value: '1',
};

let built: CountryEntry[] | null = null;

/** One entry per country of the library, in its order, with the United States first. */
export function countryEntries(): CountryEntry[] {
  if (built) return built;
  const names = englishNames as unknown as Record<string, string>;
  const all = getCountries().map((code) =>
    countryEntry(code, names[code] ?? code, getCountryCallingCode(code)),
  );
  const us = all.findIndex((entry) => entry.name === 'US');
  if (us > 0) all.unshift(...all.splice(us, 1));
  built = all;
  return all;
}

/** The typed number as the field gives it, with its first "+" removed. */
export const withoutPlus = (typed: string): string => typed.replace('+', '');

/**
 * The number to register: "+", the calling code and the typed number. When the typed number already
 * starts with that calling code and is a complete number of it on its own, it is not added twice.
 */
export function joinPhone(callingCode: string, digits: string): string {
  if (digits.startsWith(callingCode)) {
    const asTyped = `+${digits}`;
    try {
      if (isPossiblePhoneNumber(asTyped) && parsePhoneNumber(asTyped)?.countryCallingCode === callingCode) {
        return asTyped;
      }
    } catch {
      // Not a number on its own: the calling code goes in front.
    }
  }
  return `+${callingCode}${digits}`;
}

export function isPossiblePhone(phone: string): boolean {
  try {
    return isPossiblePhoneNumber(phone);
  } catch {
    return false;
  }
}
