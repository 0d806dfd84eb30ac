import { config } from '../../config';
import type { OfficeDesk } from './deskTypes';

let desk: Promise<OfficeDesk> | null = null;

/**
 * The office view's facilities (its sign-in, the company's copy, the office function), picked
 * here apart from the phone's platform: only the office view imports this, and the adapter's code
 * is fetched on first use.
 */
export function officeDesk(): Promise<OfficeDesk> {
  desk ??= import('./firebaseDesk').then((m) => m.createFirebaseDesk(config));
  return desk;
}

/** Puts another office desk in place (tests use the in-memory one). */
export function setOfficeDesk(d: OfficeDesk): void {
  desk = Promise.resolve(d);
}
