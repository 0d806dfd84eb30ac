import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonButtons, IonFooter } from '../widgets/ionic/IonBars';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../widgets/ionic/IonInfiniteScroll';
import {
  alertCircleOutline,
  checkmarkCircle,
  ellipseOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import {
  type ButtonHTMLAttributes,
  Fragment,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ArchiveEntry } from '../models/storage';
import type { DayReview } from '../services/officeLink/officeReviews';
import { ArchiveService, type PdfCheck } from '../services/archive/archiveService';
import type { KeptAside } from '../services/report/databaseService';
import { S } from '../l10n/strings';
import { BackBar } from '../widgets/BackBar';
import {
  canFixDay,
  canLoadMore,
  entryTags,
  KEPT_ASIDE_TEXT,
  PastReportsState,
  PDF_FAULT_TEXT,
  shareDaysLabel,
  unreadableEntriesText,
} from './pastReportsLogic';
import { OfficeReviewNote, useOfficeReviews } from './OfficeReviewNote';
import './PastReportsScreen.css';

/**
 * The archived days, newest first, each with its PDF to send again (a PDF that is gone or
 * damaged is made again by a tap on its card), the day reports that could not be read, and a
 * line naming the archive entries that could not be read; "Select" chooses days to send as one
 * PDF. Texts are fixed English.
 */
export function PastReportsScreen() {
  const [state] = useState(() => new PastReportsState());
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  const reviews = useOfficeReviews();
  const router = useIonRouter();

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

  // The toolkit keeps the page when it is left and shows it again at the next opening: every
  // opening reads the archive afresh, and a closed screen shows no notice.
  useIonViewWillEnter(() => void state.open());
  useIonViewWillLeave(() => state.close());

  return (
    <IonPage className="past-reports">
      <BackBar title="Past Reports">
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
      </BackBar>
      <IonContent>
        {view.loading ? (
          <div className="past-center">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : view.items.length === 0 && view.unreadableEntries === 0 ? (
          <div className="past-center past-empty">
            <div className="past-empty-icon">📋</div>
            <div className="past-empty-title">No archived reports yet.</div>
            <div className="past-empty-hint">{'Reports save automatically\nthe next day.'}</div>
          </div>
        ) : (
          <>
            <div className="past-list" role="list">
              {view.items
                .slice(0, view.drawn)
                .map((item) =>
                  item.kind === 'kept' ? (
                    <KeptCard
                      key={item.kept.key}
                      kept={item.kept}
                      selecting={view.selecting}
                      onShare={() => void state.shareKept(item.kept)}
                    />
                  ) : (
                    <ArchiveCard
                      key={item.entry.date + item.entry.pdfPath}
                      entry={item.entry}
                      review={reviews.get(item.entry.date)}
                      check={view.checks.get(item.entry.pdfPath) ?? null}
                      onShare={(path) => void state.share(path)}
                      onRemake={() => void state.remake(item.entry)}
                      onFix={
                        canFixDay(item.entry.date, reviews.get(item.entry.date), new Date())
                          ? () => router.push(`/past-reports/${item.entry.date}`)
                          : null
                      }
                      remaking={view.remaking === item.entry.date}
                      selected={view.selecting ? view.selected.has(item.entry.date) : null}
                      onToggle={() => state.toggle(item.entry.date)}
                    />
                  ),
                )}
            </div>
            {view.unreadableEntries > 0 && !canLoadMore(view) && (
              <div className="past-unreadable" role="note">
                {unreadableEntriesText(view.unreadableEntries)}
              </div>
            )}
            <IonInfiniteScroll
              disabled={!canLoadMore(view)}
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
            className="primary-button past-share-days"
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
  review,
  check,
  onShare,
  onRemake,
  onFix,
  remaking,
  selected,
  onToggle,
}: {
  entry: ArchiveEntry;
  /** The office's latest review of the day (a phone joined to an office). */
  review: DayReview | undefined;
  /** What the test of its file found; null until it is in. */
  check: PdfCheck | null;
  onShare: (pdfPath: string) => void;
  /** A tap on the card while its PDF is gone or damaged. */
  onRemake: () => void;
  /** Opens the day to be fixed, while the office has it returned; null otherwise. */
  onFix: (() => void) | null;
  /** True while its PDF is being made again. */
  remaking: boolean;
  /** Whether the day is chosen, while days are being chosen; null otherwise. */
  selected: boolean | null;
  onToggle: () => void;
}) {
  const tags = entryTags(entry);
  const date = ArchiveService.formatDisplayDate(entry.date);
  const fault = check === null || check === 'ok' ? null : PDF_FAULT_TEXT[check];
  const body = (
    <>
      <div className="past-card-icon" aria-hidden="true">
        📄
      </div>
      {/* The spaces keep the texts apart in the card's text, as they are on the screen. */}
      <div className="past-card-body">
        <div className="past-card-date">{date}</div>{' '}
        {tags.length > 0 && (
          <div className="past-tags">
            {tags.map((t) => (
              <Fragment key={t}>
                <Tag text={t} />{' '}
              </Fragment>
            ))}
          </div>
        )}{' '}
        {fault !== null && <div className="past-card-fault">{fault}</div>}
        <OfficeReviewNote review={review} />
        {onFix && selected === null && fault === null && (
          <button type="button" className="past-fix" onClick={onFix}>
            {S.current.fixReturnedDay}
          </button>
        )}
      </div>
    </>
  );
  if (selected !== null) {
    // While choosing, the whole card is one checkbox.
    return (
      <WholeCard
        button={{
          role: 'checkbox',
          'aria-checked': selected,
          className: `past-card-toggle${selected ? ' past-card-chosen' : ''}`,
          onClick: onToggle,
        }}
        end={
          <IonIcon
            icon={selected ? checkmarkCircle : ellipseOutline}
            className="past-check"
            aria-hidden="true"
          />
        }
      >
        {body}
      </WholeCard>
    );
  }
  if (fault !== null) {
    // A tap on the card makes the PDF again from the day's report.
    return (
      <WholeCard
        button={{
          className: 'past-card-toggle past-card-faulty',
          // What the card shows, then what a tap does.
          'aria-label': `${[date, ...tags, fault].join(', ')}. Make the PDF again`,
          'aria-busy': remaking,
          disabled: remaking,
          onClick: onRemake,
        }}
        end={
          remaking ? (
            <IonSpinner name="crescent" className="past-remaking" aria-hidden="true" />
          ) : (
            <IonIcon icon={alertCircleOutline} className="past-missing" aria-hidden="true" />
          )
        }
      >
        {body}
      </WholeCard>
    );
  }
  return (
    <div className="past-card" role="listitem" data-testid="past-card">
      {body}
      <div className="past-card-end">
        {check === 'ok' && (
          <IonButton
            fill="clear"
            className="past-share"
            aria-label="Share"
            onClick={() => onShare(entry.pdfPath)}
          >
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** A card that is one button as a whole, with `end` at its end. */
function WholeCard({
  button,
  end,
  children,
}: {
  button: ButtonHTMLAttributes<HTMLButtonElement>;
  end: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="past-card past-card-choosing" role="listitem" data-testid="past-card">
      <button type="button" {...button}>
        {children}
        <span className="past-card-end">{end}</span>
      </button>
    </div>
  );
}

/** A day's stored report that could not be read, kept aside: it is shared as its raw text. */
function KeptCard({
  kept,
  selecting,
  onShare,
}: {
  kept: KeptAside;
  /** While days are chosen for one PDF the card takes no part (it has no PDF). */
  selecting: boolean;
  onShare: () => void;
}) {
  return (
    <div className="past-card past-card-kept" role="listitem" data-testid="past-card">
      <div className="past-card-icon" aria-hidden="true">
        📝
      </div>
      <div className="past-card-body">
        <div className="past-card-date">{ArchiveService.formatDisplayDate(kept.day)}</div>
        <div className="past-card-fault">{KEPT_ASIDE_TEXT}</div>
      </div>
      <div className="past-card-end">
        {!selecting && (
          <IonButton
            fill="clear"
            className="past-share"
            aria-label="Share as text"
            onClick={onShare}
          >
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </div>
  );
}

function Tag({ text }: { text: string }) {
  return <span className="past-tag">{text}</span>;
}
