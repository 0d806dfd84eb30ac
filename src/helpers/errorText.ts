/** The text of a caught error for a debug line or a notice: its message, else the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The browsers' names and texts for a store that has no room left, and the phone's. */
const FULL = /quota|no space left|ENOSPC|disk (is )?full|storage (is )?full/i;

/**
 * Why a write to the phone's storage failed, in words for a notice: "Storage is full" when the
 * store has no room left (a browser's QuotaExceededError, a full disk), else the error's text
 * without a closing full stop (the notices put their own after it).
 */
export function storageErrorText(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') {
    return 'Storage is full';
  }
  const text = errorText(e);
  return FULL.test(text) ? 'Storage is full' : text.replace(/\.+$/, '');
}
