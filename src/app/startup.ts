import { errorText } from '../helpers/errorText';
import { whenIdle } from '../helpers/whenIdle';
import { localeNotifier } from '../l10n/strings';
import { platform } from '../platform';
import { DurableStorage } from '../services/durableStorage';
import { LocaleService } from '../services/localeService';
import { NotificationService } from '../services/notificationService';
import { OfficeSender } from '../services/officeLink/officeSender';
import { PrefsService } from '../services/prefsService';
import { DatabaseService } from '../services/report/databaseService';
import { CloudIdentity } from '../services/cloud/cloudIdentity';

let markDrawn: () => void = () => undefined;
/** Settles once the first screen has been drawn (`firstScreenDrawn`). */
const drawnOnce = new Promise<void>((resolve) => (markDrawn = resolve));

/** The root view calls it once its first screen is on the glass. */
export function firstScreenDrawn(): void {
  markDrawn();
}

/** Settles once the first screen has been drawn and the page is next idle (at most 1 s later). */
export function drawnThenIdle(): Promise<void> {
  return drawnOnce.then(() => whenIdle(1000));
}

/** The daily reminder's setting up of the last start, once it is over. */
let reminder: Promise<void> = Promise.resolve();

/** Settles once the last start has set up the daily reminder (or skipped it). */
export function reminderSetUp(): Promise<void> {
  return reminder;
}

/** Sets up the daily reminder once `after` has settled; a failure is one debug line. */
async function setUpReminder(after: Promise<unknown>): Promise<void> {
  await after.catch(() => undefined);
  try {
    await NotificationService.init();
    await NotificationService.scheduleDailyReminder();
  } catch (e) {
    console.debug('Notification setup skipped: ' + errorText(e));
  }
}

/** What the start-up leaves until the first screen is drawn and the page is idle. */
function afterFirstScreen(setupDone: boolean): void {
  platform()
    .orientation.lockPortrait()
    .catch(() => undefined);
  // With a profile there is data to keep: asked again at each start until the browser grants it.
  if (setupDone) void DurableStorage.ask();
  void OfficeSender.start(); // a joined phone sends what waits; any other does nothing
}

/**
 * The start-up sequence: each step settles before the next. What the first screen does not show
 * waits until it is drawn and the page is idle (`idle`): the cloud identity and the daily reminder
 * (loading the Firebase SDK would otherwise hold the first screen, a weak signal never keeps the
 * app from opening, and the phone's alarm setting, which the reminder may open, comes over a
 * screen the foreman has seen), the orientation request, the ask for durable storage and the
 * office copy's sending. Returns whether a profile is stored, which picks the first screen.
 */
export async function startUp(
  idle: () => Promise<void> = drawnThenIdle,
): Promise<{ setupDone: boolean }> {
  localeNotifier.value = await LocaleService.load();

  const setupDone = await PrefsService.isSetup();
  // The home screen's first frame shows the day as stored, with no second drawing once read.
  if (setupDone) await DatabaseService.readStartDay(new Date());
  const drawn = idle();
  void CloudIdentity.start(drawn);
  reminder = setUpReminder(drawn);
  void drawn.catch(() => undefined).then(() => afterFirstScreen(setupDone));
  return { setupDone };
}
