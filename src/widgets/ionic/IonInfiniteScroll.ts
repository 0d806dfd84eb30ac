import type { IonInfiniteScrollCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement as defineScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

// Bound here rather than taken from the toolkit's bindings, which the first chunk holds: only the
// past reports draw these (see IonProgressBar.ts).

type ScrollEvents = { onIonInfinite: EventName<IonInfiniteScrollCustomEvent<void>> };

export const IonInfiniteScroll: StencilReactComponent<
  IonInfiniteScrollElement,
  ScrollEvents,
  Components.IonInfiniteScroll
> = createComponent<IonInfiniteScrollElement, ScrollEvents>({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' } as ScrollEvents,
  defineCustomElement: defineScroll,
});

export const IonInfiniteScrollContent: StencilReactComponent<
  IonInfiniteScrollContentElement,
  NonNullable<unknown>,
  Components.IonInfiniteScrollContent
> = createComponent({
  tagName: 'ion-infinite-scroll-content',
  elementClass: IonInfiniteScrollContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});
