import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/** Ionic's own opt-in: overlays hand their properties through `setInput`, so signal inputs receive them. */
export interface IonicAngularOptions {
  readonly useSetInputAPI?: boolean;
}

/**
 * Ionic's settings and start-up for this app. Ionic's own provider function also registers the modal
 * and popover controllers, which bring both overlays into the first download; the one screen that
 * opens a modal creates its controller when it needs it. Built from Ionic's internal entry points
 * (`@ionic/angular/common`): its unit test opens a modal and a popover through it, so an Ionic upgrade
 * that moves them fails there.
 */
export function provideIonic(config: IonicConfig & IonicAngularOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's components hide until hydrated unless the page says they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
