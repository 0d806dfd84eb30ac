import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { camera, close, images } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { S } from '../../l10n/strings';
import { thumbnailFromPath } from '../../widgets/ImageFromPath';
import { BottomSheet, type SheetProps } from './BottomSheet';
import type { PhotoSession } from './photoSession';
import { SheetTitle } from './SheetTitle';
import './PhotoSheet.css';

export interface PhotoSheetProps extends SheetProps {
  /** The report's photo paths. */
  paths: readonly string[];
  /** Adds and removes photos; it hands every change of the list to the home screen. */
  session: PhotoSession;
}

/** The bottom sheet in which site photos are added from the camera or gallery and removed. */
export function PhotoSheet({ paths, session, ...sheet }: PhotoSheetProps) {
  return (
    <BottomSheet
      {...sheet}
      className="photo-sheet"
      label={S.current.sitePhotos}
      breakpoints={[0.25, 0.5, 0.75, 1]}
      initialBreakpoint={0.75}
    >
      {({ breakpoint }) => (
        <PhotoSheetBody paths={paths} session={session} breakpoint={breakpoint} />
      )}
    </BottomSheet>
  );
}

function PhotoSheetBody({
  paths,
  session,
  breakpoint,
}: Pick<PhotoSheetProps, 'paths' | 'session'> & { breakpoint: number }) {
  const pending = useSyncExternalStore(session.subscribe, () => session.pending);
  const previews = useSyncExternalStore(session.subscribe, () => session.pendingPreviews);
  useEffect(() => session.warm(), [session]);

  const s = S.current;
  return (
    <IonContent className="photo-sheet-content" scrollY>
      <div
        className="photo-sheet-body"
        // The part of the sheet pushed below the screen's edge is left out when centring.
        style={{ paddingBottom: `calc(${1 - breakpoint} * 100dvh + 16px)` }}
      >
        <SheetTitle emoji="📷" text={s.sitePhotos} className="photo-sheet-title" />
        <div className="photo-sheet-sources">
          {sourceButton(s.camera, camera, () => void session.camera(), 'camera')}
          {sourceButton('Gallery', images, () => void session.gallery(), 'gallery')}
        </div>
        {paths.length === 0 && pending === 0 ? (
          <div className="photo-sheet-empty">{s.noPhotosYet}</div>
        ) : (
          <div className="photo-grid">
            {paths.map((path, i) => (
              <div className="photo-thumb" key={`${i}:${path}`} data-path={path}>
                {thumbnailFromPath(path)}
                <button
                  type="button"
                  className="photo-remove"
                  data-index={i}
                  aria-label={`Remove photo ${i + 1} of ${paths.length}`}
                  onClick={() => session.remove(i)}
                >
                  <span className="photo-remove-disc">
                    <IonIcon icon={close} aria-hidden="true" />
                  </span>
                </button>
              </div>
            ))}
            {Array.from({ length: pending }, (_, i) => (
              <div className="photo-pending" key={`pending:${i}`} aria-busy="true">
                {/* Being stored: the camera's own preview, where the photo carries one. */}
                {previews[i] && <img src={previews[i]} alt="" draggable={false} />}
              </div>
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}

/** One of the two source buttons: amber, black icon, bold black label. */
function sourceButton(label: string, icon: string, onTap: () => void, name: string) {
  return (
    <IonButton className="photo-source" data-source={name} color="primary" onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
