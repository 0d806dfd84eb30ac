import type { OfficeAnswer, OfficeRequest } from '#shapes/office';
import type { SummarizeAnswer, SummarizeRequest } from '#shapes/summarize';
import type {
  MemberDoc,
  PhotoDoc,
  ProjectDoc,
  ReviewDoc,
  ReviewStatus,
  StoredReport,
} from '#shapes/officeDocs';

/** An office account, signed in with email and password. */
export interface DeskUser {
  uid: string;
  email: string;
}

export type DeskMember = MemberDoc;

export type DeskProject = ProjectDoc;

/**
 * A report of the office copy as the phone sent it, with its id and the server's time
 * (`projectName` is '' from a phone that did not send one).
 */
export type DeskReport = StoredReport;

export type { ReviewStatus };

/** The office's answer to a report (`reviews/{reportId}`). */
export type DeskReview = ReviewDoc;

export type DeskPhoto = Omit<PhotoDoc, 'sha256'>;

/** The sums of a project's week, counted by the store (sum() and count()). */
export interface WeekSums {
  workerDays: number;
  issueDays: number;
}

/**
 * Why a sign-in or a call failed, as data: a wrong email or password, an email already in use,
 * a password the provider finds too weak, no connection, refused by the store or the function
 * (with its text), or anything else.
 */
export class DeskError extends Error {
  constructor(
    readonly kind: 'wrongLogin' | 'emailInUse' | 'weakPassword' | 'offline' | 'refused' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'DeskError';
  }
}

/**
 * The office view's facilities: its own signed-in account (apart from the phone's anonymous
 * identity), the company's copy in the store and the office function. Every read rejects with a
 * DeskError when it cannot be done.
 */
export interface OfficeDesk {
  /** The account signed in on this browser, or null; waits for the stored session. */
  currentUser(): Promise<DeskUser | null>;
  signIn(email: string, password: string): Promise<DeskUser>;
  createAccount(email: string, password: string): Promise<DeskUser>;
  signOut(): Promise<void>;
  /** The office function; its refusals reject with kind "refused" and its text. */
  call(request: OfficeRequest): Promise<OfficeAnswer>;
  /** The week summary function; its refusals reject with kind "refused" and its text. */
  summarize(request: SummarizeRequest): Promise<SummarizeAnswer>;
  /** The company of the signed-in account, or null when it has none. */
  companyOf(uid: string): Promise<string | null>;
  companyName(companyId: string): Promise<string>;
  members(companyId: string): Promise<DeskMember[]>;
  projects(companyId: string): Promise<DeskProject[]>;
  /** Follows a day's reports and their reviews; returns the stop. */
  watchDay(
    companyId: string,
    day: string,
    onChange: (reports: DeskReport[], reviews: DeskReview[]) => void,
    onError: (e: DeskError) => void,
  ): () => void;
  /** Follows the company's members (a phone joining, one switched off); returns the stop. */
  watchMembers(
    companyId: string,
    onChange: (members: DeskMember[]) => void,
    onError: (e: DeskError) => void,
  ): () => void;
  /**
   * Follows a report's thumbnails as they arrive (by the SHA-256 of their page copy); returns
   * the stop.
   */
  watchThumbs(
    companyId: string,
    reportId: string,
    onChange: (thumbs: ReadonlyMap<string, DeskPhoto>) => void,
    onError: (e: DeskError) => void,
  ): () => void;
  /** The reports of days from..to (yyyy-MM-dd, both included). */
  reportsBetween(companyId: string, from: string, to: string): Promise<DeskReport[]>;
  weekSums(companyId: string, week: string, projectId: string): Promise<WeekSums>;
  /**
   * Reads a report, and keeps a copy of the revision read (`revisions`): what the office saw
   * stays, whatever a phone writes later. The copy is not waited for.
   */
  report(companyId: string, reportId: string): Promise<DeskReport | null>;
  /** The copies the office kept of a report's revisions, newest first. */
  revisions(companyId: string, reportId: string): Promise<DeskReport[]>;
  review(companyId: string, reportId: string): Promise<DeskReview | null>;
  /** A photo's page copy (the report view, the PDF); null when the store has none. */
  photo(companyId: string, reportId: string, sha256: string): Promise<DeskPhoto | null>;
  /** Stores the review; resolves once the server has it. */
  putReview(companyId: string, review: Omit<DeskReview, 'time'>): Promise<void>;
  /** Documents read from the store so far (each document a query gave counts). */
  readCount(): number;
}
