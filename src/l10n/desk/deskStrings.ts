// The desk's texts, one file per language (desk/<code>.ts); "{x}" marks a value put in by `fill`,
// a `CountText` carries a count and is filled by `countText`.

import type { CountText } from '../fill';

export interface DeskStrings {
  /** The language code the texts are in (their plural rules). */
  readonly localeCode: string;
  readonly office: string;
  readonly signInTitle: string;
  readonly email: string;
  readonly password: string;
  readonly signIn: string;
  readonly createAccount: string;
  readonly toCreateAccount: string;
  readonly toSignIn: string;
  readonly wrongLogin: string;
  readonly emailInUse: string;
  readonly weakPassword: string;
  readonly offline: string;
  readonly failed: string;
  readonly createCompany: string;
  /** Under it: a company is made for a verified email address only. */
  readonly verifyEmailFirst: string;
  readonly companyName: string;
  readonly firstProject: string;
  readonly yourName: string;
  readonly create: string;
  readonly signOut: string;
  readonly loading: string;
  readonly today: string;
  readonly week: string;
  readonly members: string;
  readonly exportTab: string;
  readonly date: string;
  /** "{reported} of {n} sites reported", counted by the sites. */
  readonly totalsSites: CountText;
  readonly totalsWorkers: CountText;
  readonly totalsIssues: CountText;
  readonly reportedAt: string;
  readonly notYet: string;
  readonly missing: string;
  readonly revision: string;
  /** The heading of the copies the office kept of a report's earlier revisions. */
  readonly earlierRevisions: string;
  readonly project: string;
  readonly foreman: string;
  readonly state: string;
  readonly weather: string;
  readonly workers: string;
  readonly issue: string;
  readonly photos: string;
  readonly review: string;
  readonly open: string;
  readonly noSites: string;
  readonly previousWeek: string;
  readonly nextWeek: string;
  readonly daysReported: string;
  readonly workerDays: string;
  readonly issueDays: string;
  readonly companyTotal: string;
  readonly back: string;
  readonly accomplishment: string;
  readonly voiceTranscript: string;
  readonly openPdf: string;
  readonly samePdf: string;
  readonly notSamePdf: string;
  readonly seen: string;
  readonly approved: string;
  readonly returned: string;
  readonly noteToSite: string;
  readonly noteNeeded: string;
  readonly reviewSaved: string;
  readonly reviewedBy: string;
  readonly from: string;
  readonly to: string;
  readonly downloadCsv: string;
  readonly csvMade: CountText;
  readonly name: string;
  readonly role: string;
  readonly lastReport: string;
  readonly active: string;
  readonly inactive: string;
  readonly deactivate: string;
  readonly joinCodes: string;
  readonly code: string;
  readonly usesLeft: string;
  readonly expires: string;
  readonly makeCode: string;
  readonly uses: string;
  readonly revoke: string;
  readonly copy: string;
  readonly copied: string;
  readonly showQr: string;
  readonly qrOf: string;
  readonly noCodes: string;
  readonly none: string;
  readonly language: string;
  readonly roleOwner: string;
  readonly roleOffice: string;
  readonly roleForeman: string;
  readonly shareDays: CountText;
  readonly daysOf: string;
  readonly weekReport: string;
  readonly whatWasDone: string;
  readonly summaryByModel: string;
  readonly summaryByNotes: string;
  readonly pickPhotos: string;
  /** "{n} of 6 photos picked" */
  readonly photosPicked: CountText;
  readonly makePdf: string;
  readonly tryAgain: string;
  readonly noDayReported: string;
  readonly issuesAndDelays: string;
  /** "mentioned again {days}" */
  readonly mentionedAgain: string;
}
