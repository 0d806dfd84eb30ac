import type { PhotoDoc, ReportDoc, ReviewDoc } from '#shapes/officeDocs';

/** A day's report in the office copy, as the phone sends it (see firestore.rules). */
export type OfficeReport = ReportDoc;

/** The office's answer to one of the foreman's reports (`reviews/{reportId}`), as the phone reads it. */
export type OfficeReview = Omit<ReviewDoc, 'personId' | 'reviewerUid' | 'reviewerName'>;

/**
 * A photo's page copy (the one the PDF embeds), named by the SHA-256 of its bytes, with its
 * thumbnail for the office's board (a JPEG of at most THUMB_MAX_BYTES), or null when none.
 */
export interface OfficePhoto extends PhotoDoc {
  type: 'image/jpeg' | 'image/png';
  thumb: Uint8Array | null;
}

/**
 * Why a write did not reach the server: `refused` by the rules (a revision not above the
 * stored one, a member no longer active), `offline` (no answer in time; the write may still
 * land later), or another `error`.
 */
export class OfficeWriteError extends Error {
  constructor(
    readonly kind: 'refused' | 'offline' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'OfficeWriteError';
  }
}

/**
 * The office copy's store (Cloud Firestore behind the adapter). Loaded only once the phone has
 * joined an office. Every call resolves only once the server has answered.
 */
export interface OfficeStore {
  /** Writes the report under `companies/{companyId}/reports/{reportId}`; rejects with OfficeWriteError. */
  putReport(companyId: string, reportId: string, report: OfficeReport): Promise<void>;
  /** Writes a page copy and its thumbnail under the report, both or neither; rejects with OfficeWriteError. */
  putPhoto(companyId: string, reportId: string, photo: OfficePhoto): Promise<void>;
  /** The server's copy of a report, or null when it has none; rejects when it cannot be read. */
  getReport(companyId: string, reportId: string): Promise<OfficeReport | null>;
  /**
   * Whether the company's member record of the signed-in user `uid` says it is active
   * (`companies/{companyId}/members/{uid}`, which the phone may read of itself); null when there
   * is none. Read from the server; rejects with OfficeWriteError when it cannot be read.
   */
  memberActive(companyId: string, uid: string): Promise<boolean | null>;
  /**
   * Follows the office's reviews of the person's reports of days from `sinceDay` (yyyy-MM-dd)
   * on (the query carries personId, as the rules ask); `onChange` gets all of them at each
   * change. Returns the stop.
   */
  watchReviews(
    companyId: string,
    personId: string,
    sinceDay: string,
    onChange: (reviews: OfficeReview[]) => void,
    onError: (e: OfficeWriteError) => void,
  ): () => void;
  /**
   * Ends the store: what it still holds queued is dropped, never sent, and its local cache is
   * cleared (leaving an office). A later call opens it afresh. Never rejects.
   */
  end(): Promise<void>;
}
