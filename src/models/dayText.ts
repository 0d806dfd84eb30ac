import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

/**
 * A day's date key as people read it: "Monday, May 6, 2024" for 2024-05-06, in English whatever
 * the app's language. A key that is no date comes back as it is.
 */
export function formatDisplayDate(key: string): string {
  const date = parseISO(key);
  return isValid(date) ? format(date, 'EEEE, MMMM d, yyyy', { locale: enUS }) : key;
}
