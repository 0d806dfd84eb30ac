// The phone's texts of the eight languages, filed by language code; each language is a file of
// phone/. Change a text only together with its translations.
import { en } from './phone/en';
import { tl } from './phone/tl';
import { ceb } from './phone/ceb';
import { hil } from './phone/hil';
import { ilo } from './phone/ilo';
import { bcl } from './phone/bcl';
import { war } from './phone/war';
import { pam } from './phone/pam';
import type { Strings } from './phone/phoneStrings';

export type { Strings };

export const STRINGS: Readonly<Record<string, Strings>> = { en, tl, ceb, hil, ilo, bcl, war, pam };
