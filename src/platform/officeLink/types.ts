/** A day's report in the office copy, as the phone sends it (see firestore.rules). */
export interface OfficeReport {
  day: string;
  week: string;
  personId: string;
  projectId: string;
  foremanName: string;
  /** The project's name as the phone knows it (its PDF prints this one). */
  projectName: string;
  revision: number;
  deviceId: string;
  /** When the phone made this revision, in ms since the epoch. */
  clientTime: number;
  pdfSha256: string | null;
  weather: string;
  manpower: number;
  accomplishment: string;
  issue: string | null;
  voiceTranscript: string | null;
  /** The SHA-256 (hex) of each photo's page copy, in the report's order. */
  photos: string[];
}

/** The office's answer to one of the foreman's reports (`reviews/{reportId}`), as the phone reads it. */
export interface OfficeReview {
  reportId: string;
  projectId: string;
  day: string;
  /** The revision the office looked at. */
  revision: number;
  status: 'seen' | 'approved' | 'returned';
  note: string;
  /** ms since the epoch; 0 until the server has it */
  time: number;
}

/** A photo's page copy (the one the PDF embeds), named by the SHA-256 of its bytes. */
export interface OfficePhoto {
  sha256: string;
  bytes: Uint8Array;
  type: 'image/jpeg' | 'image/png';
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
  /** Writes a page copy under the report; rejects with OfficeWriteError. */
  putPhoto(companyId: string, reportId: string, photo: OfficePhoto): Promise<void>;
  /** The server's copy of a report, or null when it has none; rejects when it cannot be read. */
  getReport(companyId: string, reportId: string): Promise<OfficeReport | null>;
  /**
   * Follows the office's reviews of the person's reports (the query carries personId, as the
   * rules ask); `onChange` gets all of them at each change. Returns the stop.
   */
  watchReviews(
    companyId: string,
    personId: string,
    onChange: (reviews: OfficeReview[]) => void,
    onError: (e: OfficeWriteError) => void,
  ): () => void;
}
