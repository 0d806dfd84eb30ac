import { IonPage, useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { S } from '../l10n/strings';
import { BackBar } from '../widgets/BackBar';
import { HomeScreen } from './HomeScreen';
import { HomeNavContext, type HomeNav } from './homeNav';
import { pastDayOf } from './pastReportsLogic';

/**
 * A past day the office returned, opened from Past Reports to be fixed: the home screen's
 * tiles, polish and share for that day, filed and sent again as today's are. Past Reports offers
 * it only for such a day; any other address goes back there.
 */
export function FixDayScreen() {
  const { day = '' } = useParams();
  const router = useIonRouter();
  const date = useMemo(() => pastDayOf(day, new Date()), [day]);
  const nav = useMemo<HomeNav>(() => ({ push: (path) => router.push(path) }), [router]);
  return (
    <IonPage className="fix-day">
      <BackBar title={S.current.fixReturnedDay} />
      {date && (
        <HomeNavContext.Provider value={nav}>
          <HomeScreen day={date} />
        </HomeNavContext.Provider>
      )}
    </IonPage>
  );
}
