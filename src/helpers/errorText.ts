/** The text of a caught error for a debug line or a notice: its message, else the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
