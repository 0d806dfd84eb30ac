import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { camera, close, images } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../l10n/strings';
import { imageFromPath } from '../../widgets/ImageFromPath';
import { BottomSheet, type SheetProps } from './BottomSheet';
import { PhotoSession } from './photoSession';
import { SheetTitle } from './SheetTitle';
import './PhotoSheet.css';

export interface PhotoSheetProps extends SheetProps {
  /** The report's photo paths when the sheet opens. */
  initialPaths: readonly string[];
  /** Receives the whole list after each addition and each removal. */
  onChanged: (paths: string[]) => void;
}

/** The bottom sheet in which site photos are added from the camera or gallery and removed. */
export function PhotoSheet({ initialPaths, onChanged, ...sheet }: PhotoSheetProps) {
  return (
    <BottomSheet
      {...sheet}
      className="photo-sheet"
      label={S.current.sitePhotos}
      breakpoints={[0.25, 0.5, 0.75, 1]}
      initialBreakpoint={0.75}
    >
      {({ breakpoint }) => (
        <PhotoSheetBody initialPaths={initialPaths} onChanged={onChanged} breakpoint={breakpoint} />
      )}
    </BottomSheet>
  );
}

function PhotoSheetBody({
  initialPaths,
  onChanged,
  breakpoint,
}: Pick<PhotoSheetProps, 'initialPaths' | 'onChanged'> & { breakpoint: number }) {
  const [session] = useState(() => new PhotoSession(initialPaths));
  useEffect(() => session.attach(onChanged), [session, onChanged]);
  const paths = useSyncExternalStore(
    (cb) => session.subscribe(cb),
    () => session.paths,
  );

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
        {paths.length === 0 ? (
          <div className="photo-sheet-empty">{s.noPhotosYet}</div>
        ) : (
          <div className="photo-grid">
            {paths.map((path, i) => (
              <div className="photo-thumb" key={`${i}:${path}`} data-path={path}>
                {imageFromPath(path)}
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
