import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { createInlineOverlayComponent } from '@ionic/react';

// Bound here rather than taken from the toolkit's bindings, which the first chunk holds: only the
// settings draw a dialog (see IonProgressBar.ts). The toolkit binds its own the same way.
export const IonAlert = createInlineOverlayComponent<JSX.IonAlert, HTMLIonAlertElement>(
  'ion-alert',
  defineCustomElement,
);
