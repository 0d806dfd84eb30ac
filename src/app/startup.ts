import { errorText } from '../helpers/errorText';
import { withinLimit } from '../helpers/withinLimit';
import { localeNotifier } from '../l10n/strings';
import { platform } from '../platform';
import { LocaleService } from '../services/localeService';
import { NotificationService } from '../services/notificationService';
import { PrefsService } from '../services/prefsService';
import { CloudIdentity } from './cloudIdentity';

/** How long start-up waits for the cloud sign-in before it opens the app anyway. */
export const SIGN_IN_WAIT_MS = 3000;

/**
 * The start-up sequence: each step settles before the next, only the orientation request is left
 * running. Returns whether a profile is stored, which picks the first screen.
 */
export async function startUp(): Promise<{ setupDone: boolean }> {
  const p = platform();
  p.orientation.lockPortrait().catch(() => undefined);

  const cloud = (async () => {
    await p.identity.initApp();
    await CloudIdentity.init();
  })().catch((e: unknown) => {
    console.debug('Firebase init failed (continuing offline): ' + errorText(e));
  });
  await withinLimit(cloud, SIGN_IN_WAIT_MS, undefined);

  localeNotifier.value = await LocaleService.load();

  try {
    await NotificationService.init();
    await NotificationService.scheduleDailyReminder();
  } catch (e) {
    console.debug('Notification setup skipped: ' + errorText(e));
  }

  return { setupDone: await PrefsService.isSetup() };
}
