import {
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { settingsOutline, shareSocial } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../l10n/strings';
import { ActionButton } from '../widgets/ActionButton';
import { WeatherManpowerBar } from '../widgets/WeatherManpowerBar';
import { HomeController, type HomeView } from './homeLogic';
import { projectSwitches } from './settingsLogic';
import { AccomplishmentSheet } from './sheets/AccomplishmentSheet';
import { IssueSheet } from './sheets/IssueSheet';
import { ManpowerPicker } from './sheets/ManpowerPicker';
import { PhotoSheet } from './sheets/PhotoSheet';
import { VoiceSheet } from './sheets/VoiceSheet';
import { WeatherPicker } from './sheets/WeatherPicker';
import './HomeScreen.css';

type Sheet = 'weather' | 'manpower' | 'photos' | 'voice' | 'issue' | 'accomplishment';

/** Today's report: the summary, the entry tiles, AI polish and share. */
export function HomeScreen() {
  const [ctl, setCtl] = useState(() => new HomeController(new Date()));
  const view = useSyncExternalStore(ctl.subscribe, () => ctl.view);
  const router = useIonRouter();
  const [open, setOpen] = useState<Sheet | null>(null);
  const leftForSettings = useRef(false);
  const switchesSeen = useRef(projectSwitches.get());

  useEffect(() => {
    ctl.revive();
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  // Back from settings: the profile may have changed, so it loads again. After a new project
  // the screen starts afresh, on the day it is now.
  useIonViewWillEnter(() => {
    if (!leftForSettings.current) return;
    leftForSettings.current = false;
    if (projectSwitches.get() !== switchesSeen.current) {
      switchesSeen.current = projectSwitches.get();
      setOpen(null);
      setCtl(new HomeController(new Date()));
    } else {
      void ctl.load();
    }
  });

  const on = useMemo(
    () => ({
      close: () => setOpen(null),
      weather: (weather: string) => ctl.apply({ weather }),
      manpower: (manpower: number) => ctl.apply({ manpower }),
      photos: (photoPaths: string[]) => ctl.apply({ photoPaths }),
      voice: (voiceTranscript: string | null) => ctl.apply({ voiceTranscript }),
      issue: (issue: string) => ctl.apply({ issue }),
      accomplishment: (accomplishment: string) => ctl.apply({ accomplishment }),
    }),
    [ctl],
  );

  const report = view.report;
  return (
    <IonPage>
      <IonContent className="home-screen" scrollY>
        {view.loading || report === null ? (
          <div className="home-loading">
            <IonSpinner name="circular" className="home-spinner" aria-label="Loading" />
          </div>
        ) : (
          <div className="home-layout">
            <TopBar
              view={view}
              onPastReports={() => router.push('/past-reports')}
              onSettings={() => {
                leftForSettings.current = true;
                router.push('/settings');
              }}
            />
            <WeatherManpowerBar
              weather={report.weather}
              manpower={report.manpower}
              onWeatherTap={() => setOpen('weather')}
              onManpowerTap={() => setOpen('manpower')}
            />
            <Summary view={view} />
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
                    <IonSpinner
                      name="crescent"
                      className="home-button-spinner"
                      aria-hidden="true"
                    />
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
                  <IonIcon icon={shareSocial} aria-hidden="true" />
                )}
                <span>{S.current.shareReport}</span>
              </button>
            </div>
          </div>
        )}
      </IonContent>
      {report !== null && (
        <>
          <WeatherPicker
            isOpen={open === 'weather'}
            onClose={on.close}
            current={report.weather}
            onChoose={on.weather}
          />
          <ManpowerPicker
            isOpen={open === 'manpower'}
            onClose={on.close}
            initial={report.manpower}
            onSave={on.manpower}
          />
          <PhotoSheet
            isOpen={open === 'photos'}
            onClose={on.close}
            initialPaths={report.photoPaths}
            onChanged={on.photos}
          />
          <VoiceSheet
            isOpen={open === 'voice'}
            onClose={on.close}
            initial={report.voiceTranscript}
            onSave={on.voice}
          />
          <IssueSheet
            isOpen={open === 'issue'}
            onClose={on.close}
            initial={report.issue}
            onSave={on.issue}
          />
          <AccomplishmentSheet
            isOpen={open === 'accomplishment'}
            onClose={on.close}
            initial={report.accomplishment}
            onSave={on.accomplishment}
            voiceTranscript={report.voiceTranscript}
            issue={report.issue}
            weather={report.weather}
            manpower={report.manpower}
          />
        </>
      )}
    </IonPage>
  );
}

function TopBar({
  view,
  onPastReports,
  onSettings,
}: {
  view: HomeView;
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
        <button type="button" className="home-link touch-target" onClick={onPastReports}>
          {s.pastReports}
        </button>
      </div>
      <button type="button" className="home-gear" aria-label={s.settings} onClick={onSettings}>
        <IonIcon icon={settingsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function Summary({ view }: { view: HomeView }) {
  return (
    <section className="home-summary" aria-label="Today's summary">
      {view.summary.length === 0 ? (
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
