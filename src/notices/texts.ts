/**
 * The texts of the notices the screens show, by screen, beside the bus (notices.ts) that shows
 * them. The backup rows' notices stay in backupLogic.ts: they are built from the same phrases as
 * the restore question drawn on the screen.
 */

import { storageErrorText } from '../helpers/errorText';
import { formatDisplayDate } from '../models/dayText';

// ---- The home screen ----

/** Today's stored record did not read; its text was copied aside first. */
export const UNREADABLE_NOTICE =
  "Today's saved report could not be read. It was kept aside (Past Reports lists it) and a new " +
  'report was started.';

/** Today's stored record did not read, and copying it aside failed too. */
export function copyFailedText(why: string): string {
  return (
    `Today's saved report could not be read, and keeping it aside failed: ${why}. ` +
    'Changes show here but are not saved until it is kept.'
  );
}

/** The store could not be read at all: what it holds for today is unknown. */
export function readFailedText(why: string): string {
  return (
    `Today's report could not be read from storage: ${why}. ` +
    'Changes show here but are not saved until it can be read.'
  );
}

/** A change that did not reach the store. */
export function notSavedText(why: string): string {
  return `Not saved: ${why}. The change shows here but is not stored; the next change tries again.`;
}

/** Photos the shared PDF had to leave out. */
export function leftOutText(n: number): string {
  return n === 1
    ? '1 photo could not be read and was left out of the PDF.'
    : `${n} photos could not be read and were left out of the PDF.`;
}

export const SHARE_FAILED = 'Could not share the report: ';

/** The share went its way, but filing the day in the archive failed. */
export function notFiledText(why: string): string {
  return `The report could not be filed in Past Reports: ${why}.`;
}

/** The background pass could not file yesterday away. */
export function passFailedText(why: string): string {
  return (
    `Yesterday's report was not filed in Past Reports: ${why}. ` +
    'It stays stored and is tried again at the next start.'
  );
}

/** A tile tapped while the sheets' code could not be fetched (no network before it was stored). */
export const SHEET_NOT_LOADED =
  'This could not be opened: part of the app did not load. Check the connection and tap again.';

/** The screen stayed open into a new day: the day it showed is in the archive now. */
export const NEW_DAY_NOTICE = "A new day: yesterday's report was filed in Past Reports.";

// ---- Past Reports ----

export const LOAD_FAILED_TEXT = 'Past reports could not be read.';

export const SHARE_FAILED_TEXT = 'Could not share the report.';

export const SHARE_DAYS_FAILED_TEXT = 'Could not share the reports.';

export const KEPT_GONE_TEXT = 'That copy is no longer stored.';

/** After a tap on a card whose PDF is gone or damaged, when it cannot be made again. */
export function lostText(day: string, stored: 'none' | 'unreadable'): string {
  const when = formatDisplayDate(day);
  return stored === 'none'
    ? `The PDF of ${when} is lost: no report of that day is stored to make it again.`
    : `The PDF of ${when} is lost: the report stored for that day could not be read.`;
}

/** After a tap on such a card, when making its PDF again failed. */
export function remakeFailedText(day: string, e: unknown): string {
  return `The PDF of ${formatDisplayDate(day)} could not be made again: ${storageErrorText(e)}.`;
}

/** The notice after several days were shared, when some of them had no pages. */
export function missingDaysText(missing: number): string {
  return missing === 1
    ? '1 day had no PDF and no stored report: the cover names it as missing.'
    : `${missing} days had no PDF and no stored report: the cover names them as missing.`;
}

// ---- Settings ----

export const PROFILE_UNREADABLE = 'The profile could not be read, so nothing was changed.';

export const NAME_NOT_SAVED = 'The name could not be saved: ';

/** The notice of a switch that stopped at a removal: that step and every later one did not run. */
export function notRemovedText(what: string, error: unknown): string {
  return `Could not remove ${what}: ${storageErrorText(error)}. The project was not switched.`;
}

/** The notice of a switch whose removals all ran but whose new name did not store. */
export function projectNotSavedText(error: unknown): string {
  return `The old project's data was removed, but the new project name could not be saved: ${storageErrorText(error)}.`;
}

// ---- Setup ----

/** The notice of a setup whose profile the store refused. */
export const PROFILE_NOT_SAVED = 'Could not save your name and project: ';

// ---- The photo sheet ----

/** Picked photos that could not be stored, and why (the first failure's reason). */
export function notStoredText(n: number, why: string): string {
  return n === 1
    ? `1 photo could not be stored: ${why}. It was not added.`
    : `${n} photos could not be stored: ${why}. They were not added.`;
}
