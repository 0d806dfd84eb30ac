// Test-only page (built with --mode test): the settings screen's backup rows on their own, with
// the app's theme and notices, until the settings screen mounts them.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../src/app/theme.css';
import { BackupRows } from '../src/screens/BackupRows';
import { NoticeHost } from '../src/widgets/Notices';

setupIonicReact({ mode: 'md', animated: false });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <div style={{ padding: 16 }}>
          <BackupRows />
        </div>
      </IonContent>
    </IonPage>
    <NoticeHost />
  </IonApp>,
);
