/** The sites' time zone: the phones' reminder and the office's days and cutoff are of its clock. */
export const SITE_ZONE = 'Asia/Manila';

/** The phones remind at this hour (SITE_ZONE); the office counts a day not reported by then as missing. */
export const REMINDER_HOUR = 16;
