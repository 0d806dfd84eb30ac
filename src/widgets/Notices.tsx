import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Notices, type ShownNotice } from '../notices/notices';
import './Notices.css';

export { Notices } from '../notices/notices';

function useCurrentNotice(): ShownNotice | null {
  return useSyncExternalStore(Notices.subscribe, Notices.current);
}

/** Draws the notice that is showing, floating at the bottom above every sheet. Mount once. */
export function NoticeHost() {
  const notice = useCurrentNotice();
  return createPortal(
    <div className="notice-host" role="status" aria-live="polite">
      {notice && (
        <div key={notice.id} className={`notice notice-${notice.tone}`} data-testid="notice">
          {notice.icon === 'check' && (
            <IonIcon icon={checkmarkCircle} className="notice-check" aria-hidden="true" />
          )}
          {notice.icon === 'sparkle' && (
            <span className="notice-sparkle" aria-hidden="true">
              ✨
            </span>
          )}
          <span className="notice-text">{notice.text}</span>
        </div>
      )}
    </div>,
    document.body,
  );
}
