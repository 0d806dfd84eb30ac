import { IonContent, IonSpinner } from '@ionic/react';
import { settingsOutline, shareSocial } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { S } from '../l10n/strings';
import { DailyReport, dateKey } from '../models/dailyReport';
import { ActionButton } from '../widgets/ActionButton';
import { Icon } from '../widgets/Icon';
import { WeatherManpowerBar } from '../widgets/WeatherManpowerBar';
import { HomeController, type HomeView } from './homeLogic';
import { projectSwitches } from '../services/projectService';
import { OfficeReviewNote, useOfficeReviews } from './OfficeReviewNote';
import { errorText } from '../helpers/errorText';
import { fetchOnce } from '../helpers/fetchOnce';
import { homeDataChanges, useHomeNav } from './homeNav';
import { whenIdle } from '../helpers/whenIdle';
import { Notices } from '../notices/notices';
import { SHEET_NOT_LOADED } from '../notices/texts';
import './HomeScreen.css';

type Sheets = typeof import('./sheets/homeSheets');

/**
 * The sheets' code comes apart from the screen's and after its first frame: fetched when the
 * page is next idle, or at the first tap on a tile if that comes sooner. A fetch that fails is
 * tried again at the next tap.
 */
let sheetsCode: Sheets | null = null;
const loadSheets = fetchOnce(() =>
  import('./sheets/homeSheets').then((code) => (sheetsCode = code)),
);

type Sheet = 'weather' | 'manpower' | 'photos' | 'voice' | 'issue' | 'accomplishment';

/** A read that takes longer than this shows a spinner; a quicker one shows none at all. */
const SPINNER_DELAY_MS = 400;

/** The screen's controller: of today, or of the past day `day` opened to be fixed. */
const controllerOf = (day: Date | undefined) =>
  day
    ? new HomeController(day, undefined, undefined, undefined, true)
    : new HomeController(new Date());

/**
 * Today's report: the summary, the entry tiles, AI polish and share. With `day`, the same
 * screen for that past day (one the office returned), opened from Past Reports.
 */
export function HomeScreen({ day }: { day?: Date }) {
  const [ctl, setCtl] = useState(() => controllerOf(day));
  const blank = useMemo(() => DailyReport.create('', ctl.date), [ctl]);
  const view = useSyncExternalStore(ctl.subscribe, () => ctl.view);
  const nav = useHomeNav();
  const [open, setOpenSheet] = useState<Sheet | null>(null);
  // A sheet is built the first time it opens, not with the screen: six modals cost the first
  // frame a good part of its time. Once built it stays, for its closing and later openings.
  const [built, setBuilt] = useState<ReadonlySet<Sheet>>(() => new Set());
  const [sheets, setSheets] = useState(sheetsCode);
  const setOpen = useCallback((sheet: Sheet | null) => {
    const openNow = (code: Sheets | null) => {
      if (code) setSheets(code);
      if (sheet) setBuilt((b) => (b.has(sheet) ? b : new Set(b).add(sheet)));
      setOpenSheet(sheet);
    };
    if (!sheet || sheetsCode) return openNow(null);
    // Opens once its code is in; the tap is not lost.
    loadSheets().then(openNow, (e: unknown) => {
      console.warn("The sheets' code could not be fetched: " + errorText(e));
      Notices.showError(SHEET_NOT_LOADED);
    });
  }, []);
  const switchesSeen = useRef(projectSwitches.get());

  // Started before the first paint: reads that answer at once fill the very first frame.
  useLayoutEffect(() => {
    ctl.revive();
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  // A new day while the screen is open, and another tab's writes. A tab whose project was
  // switched or wiped in another tab starts again on the current one.
  useEffect(() => ctl.watch(() => window.location.reload()), [ctl]);

  useEffect(() => {
    void whenIdle()
      .then(loadSheets)
      .then(setSheets, () => undefined);
  }, []);

  // A new project: the screen starts afresh, on the day it is now, as soon as the switch is
  // done, before any page is shown again (the settings screen is still over it).
  useEffect(
    () =>
      projectSwitches.subscribe(() => {
        if (projectSwitches.get() === switchesSeen.current) return;
        switchesSeen.current = projectSwitches.get();
        setOpen(null);
        setCtl(controllerOf(day));
      }),
    [setOpen, day],
  );

  // The name saved or a restore run in settings: read again, the edits not stored yet kept.
  useEffect(() => homeDataChanges.subscribe(() => void ctl.load()), [ctl]);

  const on = useMemo(
    () => ({
      close: () => setOpen(null),
      weather: (weather: string) => ctl.apply({ weather }),
      manpower: (manpower: number) => ctl.apply({ manpower }),
      voice: (voiceTranscript: string | null) => ctl.apply({ voiceTranscript }),
      issue: (issue: string) => ctl.apply({ issue }),
      accomplishment: (accomplishment: string) => ctl.apply({ accomplishment }),
    }),
    [ctl, setOpen],
  );

  const report = view.report;
  // Until the reads land the frame is drawn with nothing filled in, and takes no taps.
  const shown = report ?? blank;
  const slow = useLate(view.loading, SPINNER_DELAY_MS);
  const reviews = useOfficeReviews();
  // The page around it is the root view's (homeNav.ts).
  return (
    <>
      <IonContent className="home-screen" scrollY>
        <div className="home-layout" inert={view.loading} aria-busy={view.loading}>
          <TopBar
            view={view}
            links={!day}
            onPastReports={() => nav.push('/past-reports')}
            onSettings={() => nav.push('/settings')}
          />
          <OfficeReviewNote review={reviews.get(dateKey(ctl.date))} />
          <WeatherManpowerBar
            weather={shown.weather}
            manpower={shown.manpower}
            onWeatherTap={() => setOpen('weather')}
            onManpowerTap={() => setOpen('manpower')}
          />
          <Summary view={view} slow={slow} label={day ? "The day's summary" : "Today's summary"} />
          <Tiles view={view} onOpen={setOpen} />
          <div className="home-actions">
            <button
              type="button"
              className="home-ai-button"
              disabled={!view.canPolish}
              onClick={() => void ctl.aiPolish()}
            >
              {view.polishing ? (
                <>
                  <IonSpinner name="crescent" className="home-button-spinner" aria-hidden="true" />
                  <span>Generating...</span>
                </>
              ) : (
                <>
                  <span aria-hidden="true">✨</span>
                  <span>AI Polish Report</span>
                </>
              )}
            </button>
            <button
              type="button"
              className="home-share-button"
              disabled={!view.canShare}
              aria-busy={view.sharing}
              onClick={() => void ctl.shareReport()}
            >
              {view.sharing ? (
                <IonSpinner name="crescent" className="home-button-spinner" aria-hidden="true" />
              ) : (
                <Icon icon={shareSocial} />
              )}
              <span>{S.current.shareReport}</span>
            </button>
          </div>
        </div>
      </IonContent>
      {report !== null && sheets !== null && (
        <>
          {built.has('weather') && (
            <sheets.WeatherPicker
              isOpen={open === 'weather'}
              onClose={on.close}
              current={report.weather}
              onChoose={on.weather}
            />
          )}
          {built.has('manpower') && (
            <sheets.ManpowerPicker
              isOpen={open === 'manpower'}
              onClose={on.close}
              initial={report.manpower}
              onSave={on.manpower}
            />
          )}
          {built.has('photos') && (
            <sheets.PhotoSheet
              isOpen={open === 'photos'}
              onClose={on.close}
              paths={report.photoPaths}
              session={ctl.photos}
            />
          )}
          {built.has('voice') && (
            <sheets.VoiceSheet
              isOpen={open === 'voice'}
              onClose={on.close}
              initial={report.voiceTranscript}
              onSave={on.voice}
            />
          )}
          {built.has('issue') && (
            <sheets.IssueSheet
              isOpen={open === 'issue'}
              onClose={on.close}
              initial={report.issue}
              onSave={on.issue}
            />
          )}
          {built.has('accomplishment') && (
            <sheets.AccomplishmentSheet
              isOpen={open === 'accomplishment'}
              onClose={on.close}
              initial={report.accomplishment}
              onSave={on.accomplishment}
              voiceTranscript={report.voiceTranscript}
              issue={report.issue}
              weather={report.weather}
              manpower={report.manpower}
            />
          )}
        </>
      )}
    </>
  );
}

function TopBar({
  view,
  links,
  onPastReports,
  onSettings,
}: {
  view: HomeView;
  /** Past Reports and Settings (not on a past day, which its own bar leads back from). */
  links: boolean;
  onPastReports: () => void;
  onSettings: () => void;
}) {
  const s = S.current;
  return (
    <div className="home-top-bar">
      <div className="home-top-left">
        <h1 className="home-project">{view.project}</h1>
        <div className="home-date">{view.dateLine}</div>
      </div>
      <div className="home-top-right">
        <div className="home-name">{view.name}</div>
        {links && (
          <button type="button" className="home-link touch-target" onClick={onPastReports}>
            {s.pastReports}
          </button>
        )}
      </div>
      {links && (
        <button type="button" className="home-gear" aria-label={s.settings} onClick={onSettings}>
          <Icon icon={settingsOutline} />
        </button>
      )}
    </div>
  );
}

/** Whether `flag` has been set for `ms` without a break: a spinner for slow reads only. */
function useLate(flag: boolean, ms: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!flag) return;
    const timer = setTimeout(() => setLate(true), ms);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [flag, ms]);
  return flag && late;
}

function Summary({ view, slow, label }: { view: HomeView; slow: boolean; label: string }) {
  return (
    <section className="home-summary" aria-label={label}>
      {view.loading ? (
        <div className="home-summary-loading">
          {slow && <IonSpinner name="circular" className="home-spinner" aria-label="Loading" />}
        </div>
      ) : view.summary.length === 0 ? (
        <p className="home-summary-empty">
          No entries yet — start by setting weather or uploading photos.
        </p>
      ) : (
        <ul className="home-chips">
          {view.summary.map((item) => (
            <li key={item.text} className="home-chip">
              {item.emoji !== '' && <span aria-hidden="true">{item.emoji}</span>}
              <span>{item.text}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Tiles({ view, onOpen }: { view: HomeView; onOpen: (sheet: Sheet) => void }) {
  const s = S.current;
  const t = view.tiles;
  return (
    <div className="home-tiles">
      <ActionButton
        emoji="📷"
        label={s.uploadPhotos}
        isDone={t.photos.done}
        count={t.photos.count}
        counted="photo"
        onTap={() => onOpen('photos')}
      />
      <ActionButton
        emoji="🎤"
        label={s.voiceReport}
        isDone={t.voice.done}
        onTap={() => onOpen('voice')}
      />
      <ActionButton
        emoji="⚠️"
        label={s.reportIssue}
        isDone={t.issue.done}
        onTap={() => onOpen('issue')}
      />
      <ActionButton
        emoji="✅"
        label={s.todaysAccomplishment}
        isDone={t.accomplishment.done}
        onTap={() => onOpen('accomplishment')}
      />
    </div>
  );
}
