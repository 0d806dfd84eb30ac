import type { Components } from '@ionic/core/components';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The toolkit's React bindings are one module, and the first chunk holds it: a component a screen
// takes from there comes with the first chunk whether the first screen draws it or not. The
// components only the later screens and sheets draw are bound in files of their own, as the
// toolkit binds them, and come with the first chunk that draws them.

export const IonProgressBar: StencilReactComponent<
  IonProgressBarElement,
  NonNullable<unknown>,
  Components.IonProgressBar
> = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
});
