import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  ellipseOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ArchiveEntry } from '../models/storage';
import { ArchiveService } from '../services/archiveService';
import { entryTags, PastReportsState, pdfExists, shareDaysLabel } from './pastReportsLogic';
import './PastReportsScreen.css';

/**
 * The archived days, newest first, each with its PDF to send again; "Select" chooses days to
 * send as one PDF. Texts are fixed English.
 */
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
          {!view.loading && view.entries.length > 0 && (
            <IonButtons slot="end">
              <IonButton
                className="past-select"
                disabled={view.sharingDays}
                onClick={() => (view.selecting ? state.stopSelecting() : state.startSelecting())}
              >
                {view.selecting ? 'Cancel' : 'Select'}
              </IonButton>
            </IonButtons>
          )}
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
                  selected={view.selecting ? view.selected.has(entry.date) : null}
                  onToggle={() => state.toggle(entry.date)}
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
      {view.selecting && view.selected.size > 0 && (
        <IonFooter className="past-footer">
          <button
            type="button"
            className="past-share-days"
            aria-busy={view.sharingDays}
            disabled={view.sharingDays}
            onClick={() => void state.shareSelected()}
          >
            {view.sharingDays ? (
              <IonSpinner name="crescent" className="past-share-spinner" />
            ) : (
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            )}
            <span>{shareDaysLabel(view.selected.size)}</span>
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}

function ArchiveCard({
  entry,
  redraws,
  onShare,
  selected,
  onToggle,
}: {
  entry: ArchiveEntry;
  redraws: number;
  onShare: (pdfPath: string) => void;
  /** Whether the day is chosen, while days are being chosen; null otherwise. */
  selected: boolean | null;
  onToggle: () => void;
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
  const body = (
    <>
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
    </>
  );
  if (selected !== null) {
    // While choosing, the whole card is one checkbox.
    return (
      <div className="past-card past-card-choosing" role="listitem" data-testid="past-card">
        <button
          type="button"
          role="checkbox"
          aria-checked={selected}
          className={`past-card-toggle${selected ? ' past-card-chosen' : ''}`}
          onClick={onToggle}
        >
          {body}
          <span className="past-card-end">
            <IonIcon
              icon={selected ? checkmarkCircle : ellipseOutline}
              className="past-check"
              aria-hidden="true"
            />
          </span>
        </button>
      </div>
    );
  }
  return (
    <div className="past-card" role="listitem" data-testid="past-card">
      {body}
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
