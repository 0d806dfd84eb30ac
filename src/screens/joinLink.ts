/** The address an office's QR code carries: `/join?code=…`. */
export const JOIN_LINK_PATH = '/join';

/** The longest code a join link may carry (the codes are ten letters, typed with a dash or not). */
const MAX_CODE = 16;

let held: string | null = null;

/**
 * The code of a start from an office's join link, kept from the start until Settings asks the
 * join question with it (a new phone goes through setup first). Nothing is stored: the code
 * asks a question, it joins nothing by itself.
 */
export const JoinLink = {
  /** The code an address carries when it is a join link; null for any other address. */
  codeOf(location: Pick<Location, 'pathname' | 'search'>): string | null {
    if (location.pathname.replace(/\/+$/, '') !== JOIN_LINK_PATH) return null;
    const code = (new URLSearchParams(location.search).get('code') ?? '')
      .replace(/[^0-9A-Za-z-]/g, '')
      .slice(0, MAX_CODE);
    return code === '' ? null : code;
  },

  hold(code: string): void {
    held = code;
  },

  waiting(): boolean {
    return held !== null;
  },

  /** The code held, once: the next call gives null. */
  take(): string | null {
    const code = held;
    held = null;
    return code;
  },
};
