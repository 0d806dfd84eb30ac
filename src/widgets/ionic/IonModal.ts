import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlayComponent } from '@ionic/react';
// The toolkit keeps createInlineOverlayComponent to itself
// (https://github.com/ionic-team/ionic-framework/blob/main/packages/react/src/components/createInlineOverlayComponent.tsx,
// not in packages/react/src/components/index.ts): patches/@ionic+react+9.0.4.patch exports it.
// The patch goes once the package exports it, or these bindings go with a toolkit that splits
// its overlays out of the first chunk.

// Bound here rather than taken from the toolkit's bindings, which the first chunk holds: only the
// home screen's sheets draw one (see IonProgressBar.ts). The toolkit binds its own the same way,
// with a host element for the modal's content.
export const IonModal = createInlineOverlayComponent<JSX.IonModal, HTMLIonModalElement>(
  'ion-modal',
  defineCustomElement,
  true,
);
