import { IonBackButton } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/IonBars';
import type { ReactNode } from 'react';

/**
 * The bar of a screen opened from home: the back arrow, the screen's title as the page's
 * heading, then `children` (buttons at the end, say).
 */
export function BackBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label="Back" />
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
