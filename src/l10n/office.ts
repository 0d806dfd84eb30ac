// The desk's texts in the app's eight languages, filed by language code; each language is a file
// of desk/. Loaded with the desk only, so the phone's first screen does not carry them.
import { en } from './desk/en';
import { tl } from './desk/tl';
import { ceb } from './desk/ceb';
import { hil } from './desk/hil';
import { ilo } from './desk/ilo';
import { bcl } from './desk/bcl';
import { war } from './desk/war';
import { pam } from './desk/pam';
import type { OfficeStrings } from './desk/deskStrings';

export type { OfficeStrings };
export { countText, fill } from './fill';

export const OFFICE_STRINGS: Readonly<Record<string, OfficeStrings>> = {
  en,
  tl,
  ceb,
  hil,
  ilo,
  bcl,
  war,
  pam,
};

/** The office texts of `code`, English for a code without them. */
export function officeStrings(code: string): OfficeStrings {
  // The own-key test keeps a code such as "constructor" from yielding something inherited from
  // Object.prototype. The result is the shared record itself, not a copy, so the same code gives
  // the same object each time.
  return (
    (Object.hasOwn(OFFICE_STRINGS, code) ? OFFICE_STRINGS[code] : undefined) ??
    (OFFICE_STRINGS.en as OfficeStrings)
  );
}
