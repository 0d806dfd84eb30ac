import { format, subDays } from 'date-fns';
import { CloudIdentity, SIGN_IN_WAIT_MS } from '../cloud/cloudIdentity';
import { errorText } from '../../helpers/errorText';
import { platform } from '../../platform';
import type { OfficeReview } from '../../platform/officeLink/types';
import { OfficeStatus } from './officeStatus';
import { OfficeOutbox } from './officeOutbox';

/** The office's latest answer to a day, as the phone shows it. */
export interface DayReview {
  day: string;
  status: OfficeReview['status'];
  note: string;
  /** The revision the office looked at. */
  revision: number;
  /** A revision above the reviewed one has since reached the office. */
  sentAgain: boolean;
}

/**
 * The review that counts of each day of the link's project: the latest review of the latest
 * revision the office reviewed (a review of an older revision that lands later, from a desk that
 * was offline, does not hide the answer to the newer one), with whether the day was sent again
 * since. A review of a revision older than the one the phone last sent stays shown, marked as
 * sent again: the foreman sees that the office has not yet looked at the new one.
 */
export async function latestByDay(
  reviews: readonly OfficeReview[],
  projectId: string,
  confirmedOf: (day: string) => Promise<number>,
): Promise<Map<string, DayReview>> {
  const latest = new Map<string, OfficeReview>();
  for (const r of reviews) {
    if (r.projectId !== projectId) continue;
    const seen = latest.get(r.day);
    const later =
      !seen || r.revision > seen.revision || (r.revision === seen.revision && r.time > seen.time);
    if (later) latest.set(r.day, r);
  }
  const out = new Map<string, DayReview>();
  for (const [day, r] of latest) {
    out.set(day, {
      day,
      status: r.status,
      note: r.note,
      revision: r.revision,
      sentAgain: (await confirmedOf(day)) > r.revision,
    });
  }
  return out;
}

/**
 * How many days back the phone follows the office's reviews: a listener resumed after a while
 * offline reads all it follows again, so it follows only the days still being looked at.
 */
export const REVIEW_DAYS = 60;

/** The office's reviews on the phone: read only once it joined an office. */
export const OfficeReviews = {
  /**
   * Calls `onChange` with the latest review of each day, now and at every change (a review
   * arrives, the phone joins or leaves, a day is sent again). A phone that never joined reads
   * nothing and hears an empty map. Returns the stop.
   */
  watch(onChange: (reviews: ReadonlyMap<string, DayReview>) => void): () => void {
    let closed = false;
    let following = '';
    let stopStore: (() => void) | null = null;
    let reviews: OfficeReview[] = [];
    let projectId = '';
    let turn = Promise.resolve();

    const tell = () => {
      turn = turn.then(async () => {
        const days = await latestByDay(
          reviews,
          projectId,
          async (day) => (await OfficeOutbox.day(day)).confirmed,
        );
        if (!closed) onChange(days);
      });
    };
    const follow = async () => {
      const link = await OfficeOutbox.link();
      const key = link ? `${link.companyId}/${link.personId}/${link.projectId}` : '';
      if (key !== following) {
        following = key;
        stopStore?.();
        stopStore = null;
        reviews = [];
        projectId = link?.projectId ?? '';
        if (link) {
          // The rules know the phone by its signed-in user.
          await CloudIdentity.settled(SIGN_IN_WAIT_MS);
          if (closed || following !== key) return;
          stopStore = platform().officeLink.watchReviews(
            link.companyId,
            link.personId,
            format(subDays(new Date(), REVIEW_DAYS), 'yyyy-MM-dd'),
            (next) => {
              reviews = next;
              tell();
            },
            (e) => console.debug('Office copy: the office reviews were not read: ' + errorText(e)),
          );
        }
      }
      tell();
    };
    const unsubscribe = OfficeStatus.subscribe(() => void follow().catch(() => undefined));
    void follow().catch((e: unknown) =>
      console.debug('Office copy: the office reviews were not read: ' + errorText(e)),
    );
    return () => {
      closed = true;
      unsubscribe();
      stopStore?.();
    };
  },
};
