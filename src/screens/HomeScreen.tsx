import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PrefsService } from '../services/prefsService';

/** Today's report. This first version shows the profile; the report entry joins it. */
export function HomeScreen() {
  const [profile, setProfile] = useState<{ name: string; project: string } | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      const name = await PrefsService.getName();
      const project = await PrefsService.getProject();
      if (shown) setProfile({ name, project });
    })();
    return () => {
      shown = false;
    };
  }, []);
  return (
    <IonPage>
      <IonContent>
        {profile ? (
          <div style={{ padding: 16 }}>
            <div style={{ color: 'var(--app-amber)', fontWeight: 700 }}>{profile.project}</div>
            <div style={{ fontWeight: 700, fontSize: 13 }}>{profile.name}</div>
          </div>
        ) : (
          <IonSpinner color="primary" />
        )}
      </IonContent>
    </IonPage>
  );
}
