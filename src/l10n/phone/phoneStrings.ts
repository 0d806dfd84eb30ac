// The phone's texts, one file per language (phone/<code>.ts). A text is a plain string, or a
// `CountText` where it carries a count: its forms by plural category, filled by `countText`.

import type { CountText } from '../fill';

export interface Strings {
  readonly localeCode: string;
  readonly yourName: string;
  readonly yourNameHint: string;
  readonly projectName: string;
  readonly projectNameHint: string;
  readonly getStarted: string;
  readonly pastReports: string;
  readonly uploadPhotos: string;
  readonly voiceReport: string;
  readonly reportIssue: string;
  readonly todaysAccomplishment: string;
  readonly shareReport: string;
  readonly weather: string;
  readonly workersOnSite: string;
  readonly save: string;
  readonly settings: string;
  readonly profile: string;
  readonly foremanName: string;
  readonly project: string;
  readonly currentProject: string;
  readonly startNewProject: string;
  readonly sitePhotos: string;
  readonly camera: string;
  readonly noPhotosYet: string;
  readonly voiceIntro: string;
  readonly tapToRecord: string;
  readonly tapToStop: string;
  readonly tapToReRecord: string;
  readonly clear: string;
  readonly issuePrompt: string;
  readonly issueHint: string;
  readonly accomplishmentPrompt: string;
  readonly accomplishmentHint: string;
  readonly quickAdd: string;
  readonly savedReportsCount: CountText;
  readonly notesTidied: string;
  readonly storageMayBeCleared: string;
  readonly joinMyOffice: string;
  readonly officeCodePrompt: string;
  readonly join: string;
  readonly cancel: string;
  readonly notNow: string;
  readonly sendReportsQuestion: string;
  readonly daysOnPhone: CountText;
  readonly sendAll: string;
  readonly leaveOffice: string;
  readonly leaveQuestion: string;
  readonly officeAllSent: string;
  readonly daysWaiting: CountText;
  /** "{sent} of {n} days sent": the days held on joining, while they go out. */
  readonly daysSentOf: CountText;
  readonly noConnection: string;
  readonly officeConflict: string;
  readonly codeNotValid: string;
  readonly codeExpired: string;
  readonly codeUsedUp: string;
  /** A phone the office switched off joins again: {company}. */
  readonly phoneRemoved: string;
  readonly tooManyCodes: string;
  readonly officeUnreachable: string;
  readonly joinFailed: string;
  readonly noDaysOnPhone: string;
  readonly officeSeen: string;
  readonly officeApproved: string;
  readonly officeReturned: string;
  readonly officeSentAgain: string;
  readonly officeName: string;
  /** A join link opened on a phone that already sends to an office: {company}, {project}. */
  readonly officeAlreadyJoined: string;
  /** The office switched this phone off: {company}. */
  readonly officeSwitchedOff: string;
  /** Past Reports' button on a day the office returned, and the title of that day opened. */
  readonly fixReturnedDay: string;
}
