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
import type { DeskStrings } from './desk/deskStrings';

export type { DeskStrings };
export { countText, fill } from './fill';

export const DESK_STRINGS: Readonly<Record<string, DeskStrings>> = {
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
export function deskStrings(code: string): DeskStrings {
  return (
    (Object.hasOwn(DESK_STRINGS, code) ? DESK_STRINGS[code] : undefined) ??
    (DESK_STRINGS.en as DeskStrings)
  );
}
