// The office view's texts in the app's eight languages. Loaded with the office view only, so the
// phone's first screen does not carry them. "{x}" marks a value put in by `fill`.
export interface OfficeStrings {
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
  /**
   * The minimum of 6 is written into the text itself, not passed as a value, so a change to it
   * means editing the text in each language.
   */
  readonly weakPassword: string;
  readonly offline: string;
  /**
   * Takes {why}, the reason put in after the colon.
   */
  readonly failed: string;
  readonly createCompany: string;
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
  /**
   * Takes {reported}, {sites}, {workers} and {issues}. A name the caller does not pass stays
   * visible in braces, so these must match the keys given to `fill`.
   */
  readonly totals: string;
  /**
   * Takes {time}, already formatted as text; `fill` does no date formatting.
   */
  readonly reportedAt: string;
  readonly notYet: string;
  readonly missing: string;
  /**
   * Takes {n}: with n = 2 the English reads "Revision 2".
   */
  readonly revision: string;
  readonly project: string;
  readonly foreman: string;
  readonly state: string;
  readonly weather: string;
  readonly workers: string;
  readonly issue: string;
  readonly photos: string;
  readonly review: string;
  readonly open: string;
  /**
   * Names the Members tab in its wording, so it has to change together with `members`.
   */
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
  /**
   * Shown text for the rule that a report cannot be returned without a note.
   */
  readonly noteNeeded: string;
  readonly reviewSaved: string;
  /**
   * Takes {status}, {name} and {time}; the status is itself a word to be translated before it is
   * put in.
   */
  readonly reviewedBy: string;
  readonly from: string;
  readonly to: string;
  readonly downloadCsv: string;
  /**
   * Takes {n}. The English has one form for all counts, so 1 gives "1 reports in the file".
   */
  readonly csvMade: string;
  readonly name: string;
  readonly role: string;
  readonly lastReport: string;
  readonly active: string;
  /**
   * The English reads "Deactivated", the state after `deactivate`, not a plain "Inactive".
   */
  readonly inactive: string;
  readonly deactivate: string;
  readonly joinCodes: string;
  readonly code: string;
  readonly usesLeft: string;
  readonly expires: string;
  readonly makeCode: string;
  /**
   * The English reads "Phones": the label counts uses of a join code as phones, next to
   * `usesLeft`.
   */
  readonly uses: string;
  readonly revoke: string;
  readonly copy: string;
  readonly copied: string;
  readonly showQr: string;
  /**
   * Takes {code}, the join code whose link the picture holds.
   */
  readonly qrOf: string;
  readonly noCodes: string;
  readonly none: string;
}

/**
 * Keyed by language code. A new text must be added to the interface and to each record, or the
 * compiler rejects the record. The `en` entry must stay, since the lookup falls back to it.
 * Read-only holds for the type checker alone; nothing is frozen at run time.
 */
export const OFFICE_STRINGS: Readonly<Record<string, OfficeStrings>> = {
  en: {
    office: 'Office',
    signInTitle: 'Sign in to the office',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    createAccount: 'Create account',
    toCreateAccount: 'New here? Create an account',
    toSignIn: 'Have an account? Sign in',
    wrongLogin: 'Wrong email or password.',
    emailInUse: 'This email has an account already. Sign in instead.',
    weakPassword: 'The password needs at least 6 characters.',
    offline: 'No connection. Try again when you are online.',
    failed: 'That did not work: {why}',
    createCompany: 'Create your company',
    companyName: 'Company name',
    firstProject: 'First project',
    yourName: 'Your name',
    create: 'Create',
    signOut: 'Sign out',
    loading: 'Loading…',
    today: 'Today',
    week: 'Week',
    members: 'Members',
    exportTab: 'Export',
    date: 'Date',
    totals: '{reported} of {sites} sites reported · {workers} workers · {issues} issues',
    reportedAt: 'Reported {time}',
    notYet: 'Not yet',
    missing: 'Missing',
    revision: 'Revision {n}',
    project: 'Project',
    foreman: 'Foreman',
    state: 'State',
    weather: 'Weather',
    workers: 'Workers',
    issue: 'Issue',
    photos: 'Photos',
    review: 'Review',
    open: 'Open',
    noSites: 'No sites yet. Make a join code under Members.',
    previousWeek: 'Previous week',
    nextWeek: 'Next week',
    daysReported: 'Days reported',
    workerDays: 'Worker-days',
    issueDays: 'Issue days',
    companyTotal: 'Company total',
    back: 'Back',
    accomplishment: 'Accomplishment',
    voiceTranscript: 'Voice notes',
    openPdf: 'Open PDF',
    samePdf: 'Same as the PDF shared from the site',
    notSamePdf: 'Not the same file as the PDF shared from the site',
    seen: 'Seen',
    approved: 'Approved',
    returned: 'Returned',
    noteToSite: 'Note to the site',
    noteNeeded: 'Write a note to return the report.',
    reviewSaved: 'Review saved',
    reviewedBy: '{status} by {name}, {time}',
    from: 'From',
    to: 'To',
    downloadCsv: 'Download CSV',
    csvMade: '{n} reports in the file',
    name: 'Name',
    role: 'Role',
    lastReport: 'Last report',
    active: 'Active',
    inactive: 'Deactivated',
    deactivate: 'Deactivate',
    joinCodes: 'Join codes',
    code: 'Code',
    usesLeft: 'Uses left',
    expires: 'Expires',
    makeCode: 'Make a code',
    uses: 'Phones',
    revoke: 'Revoke',
    copy: 'Copy',
    copied: 'Copied',
    showQr: 'Show QR',
    qrOf: 'QR code of the join link for {code}',
    noCodes: 'No codes in use.',
    none: 'None',
  },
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

/** `text` with each "{name}" replaced by its value. */
export function fill(text: string, values: Record<string, string | number>): string {
  // Works in one pass, so braces inside a value are not filled again. Using a function rather than
  // a replacement string means that "$&" in a name is inserted as it stands. The test is for an
  // own key, not for a truthy value: 0 prints as "0" and an empty string empties the place, while
  // a name not passed keeps its braces.
  return text.replace(/\{(\w+)\}/g, (m, k: string) =>
    Object.hasOwn(values, k) ? String(values[k]) : m,
  );
}
