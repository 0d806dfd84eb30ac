import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ArchiveEntry } from '../models/storage';
import { ArchiveService } from '../services/archiveService';
import { entryTags, PastReportsState, pdfExists } from './pastReportsLogic';
import './PastReportsScreen.css';

/** The archived days, newest first, each with its PDF to send again. Texts are fixed English. */
export function PastReportsScreen() {
  const [state] = useState(() => new PastReportsState());
  const view = useSyncExternalStore(state.subscribe, state.snapshot);

  useEffect(() => {
    void state.open();
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.redraw();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      state.close();
    };
  }, [state]);

  return (
    <IonPage className="past-reports">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Past Reports
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.loading ? (
          <div className="past-center">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : view.entries.length === 0 ? (
          <div className="past-center past-empty">
            <div className="past-empty-icon">📋</div>
            <div className="past-empty-title">No archived reports yet.</div>
            <div className="past-empty-hint">{'Reports save automatically\nthe next day.'}</div>
          </div>
        ) : (
          <>
            <div className="past-list" role="list">
              {view.entries.slice(0, view.drawn).map((entry) => (
                <ArchiveCard
                  key={entry.date + entry.pdfPath}
                  entry={entry}
                  redraws={view.redraws}
                  onShare={(path) => void state.share(path)}
                />
              ))}
            </div>
            <IonInfiniteScroll
              disabled={view.drawn >= view.entries.length}
              onIonInfinite={(e) => {
                state.showMore();
                void e.target.complete();
              }}
            >
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function ArchiveCard({
  entry,
  redraws,
  onShare,
}: {
  entry: ArchiveEntry;
  redraws: number;
  onShare: (pdfPath: string) => void;
}) {
  const [present, setPresent] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void pdfExists(entry.pdfPath).then((p) => {
      if (live) setPresent(p);
    });
    return () => {
      live = false;
    };
  }, [entry.pdfPath, redraws]);

  const tags = entryTags(entry);
  return (
    <div className="past-card" role="listitem" data-testid="past-card">
      <div className="past-card-icon" aria-hidden="true">
        📄
      </div>
      <div className="past-card-body">
        <div className="past-card-date">{ArchiveService.formatDisplayDate(entry.date)}</div>
        {tags.length > 0 && (
          <div className="past-tags">
            {tags.map((t) => (
              <Tag key={t} text={t} />
            ))}
          </div>
        )}
      </div>
      <div className="past-card-end">
        {present === true && (
          <IonButton
            fill="clear"
            className="past-share"
            aria-label="Share"
            onClick={() => onShare(entry.pdfPath)}
          >
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
        )}
        {present === false && (
          <IonIcon
            icon={alertCircleOutline}
            className="past-missing"
            role="img"
            aria-label="PDF missing"
          />
        )}
      </div>
    </div>
  );
}

function Tag({ text }: { text: string }) {
  return <span className="past-tag">{text}</span>;
}
