import { useEffect, useState } from 'react';
import { S } from '../l10n/strings';
import { OfficeReviews, type DayReview } from '../services/officeLink/officeReviews';
import { reviewLine } from './officeReviewLogic';
import './OfficeReviewNote.css';

const NONE: ReadonlyMap<string, DayReview> = new Map();

/** The office's latest review of each day, live while the screen is up (none unless joined). */
export function useOfficeReviews(): ReadonlyMap<string, DayReview> {
  const [reviews, setReviews] = useState(NONE);
  useEffect(() => OfficeReviews.watch(setReviews), []);
  return reviews;
}

/** The office's answer to a day, when it has given one. */
export function OfficeReviewNote({ review }: { review: DayReview | undefined }) {
  if (!review) return null;
  return (
    <p className={`office-review-note office-review-${review.status}`} data-testid="office-review">
      {reviewLine(S.current, review)}
    </p>
  );
}
