import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlayComponent } from '@ionic/react';

// Bound here rather than taken from the toolkit's bindings, which the first chunk holds: only the
// home screen's sheets draw one (see IonProgressBar.ts). The toolkit binds its own the same way,
// with a host element for the modal's content.
export const IonModal = createInlineOverlayComponent<JSX.IonModal, HTMLIonModalElement>(
  'ion-modal',
  defineCustomElement,
  true,
);
