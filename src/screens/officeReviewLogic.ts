import type { Strings } from '../l10n/records';
import type { DayReview } from '../services/officeLink/officeReviews';

/**
 * What the phone says of the office's review of a day: "Returned by the office: please add
 * photos of the slab", and once a newer revision reached the office, that it was sent again.
 */
export function reviewLine(s: Strings, r: DayReview): string {
  const status =
    r.status === 'returned'
      ? s.officeReturned
      : r.status === 'approved'
        ? s.officeApproved
        : s.officeSeen;
  const said = r.note.trim() === '' ? status : `${status}: ${r.note.trim()}`;
  return r.sentAgain ? `${said} · ${s.officeSentAgain}` : said;
}
