import { errorText } from '../helpers/errorText';
import { whenIdle } from '../helpers/whenIdle';
import { localeNotifier } from '../l10n/strings';
import { platform } from '../platform';
import { LocaleService } from '../services/localeService';
import { NotificationService } from '../services/notificationService';
import { OfficeCopy } from '../services/cloud/officeCopy';
import { PrefsService } from '../services/prefsService';
import { CloudIdentity } from './cloudIdentity';

/**
 * The start-up sequence: each step settles before the next, only the orientation request is left
 * running. The cloud identity is set up and signed in once the first screen is drawn and the page
 * is idle (`idle`): loading the Firebase SDK would otherwise hold the first screen, and a weak
 * signal never keeps the app from opening. Returns whether a profile is stored, which picks the
 * first screen.
 */
export async function startUp(
  idle: () => Promise<void> = () => whenIdle(1000),
): Promise<{ setupDone: boolean }> {
  const p = platform();
  p.orientation.lockPortrait().catch(() => undefined);

  localeNotifier.value = await LocaleService.load();

  try {
    await NotificationService.init();
    await NotificationService.scheduleDailyReminder();
  } catch (e) {
    console.debug('Notification setup skipped: ' + errorText(e));
  }

  const setupDone = await PrefsService.isSetup();
  void CloudIdentity.start(idle());
  void OfficeCopy.start(); // a joined phone sends what waits; any other does nothing
  return { setupDone };
}
