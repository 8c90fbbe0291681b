import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { APP_BOOTSTRAP_LISTENER, inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';
import { provideIonic } from './app/ionic-providers';
import { LOCK_CHOICE_KEY, LockChoiceService } from './app/lock/lock-choice.service';
import { CLINIC_ANSWER_WATCHERS } from './app/services/clinic-answers';
import { PATIENT_DEVICE_DATA } from './app/services/local.service';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './app/services/protected-storage.service';
import { REMINDERS_KEY, RemindersService } from './app/services/reminders.service';
import { sessionRefusedInterceptor } from './app/services/session-refused.interceptor';
import { SideMenuAccess } from './app/services/side-menu-access.service';

bootstrapApplication(AppComponent, {
  providers: [
    // No forced mode: Ionic takes the iOS look (and its swipe-back gesture) on iPhones and iPads, Material on
    // Android and in browsers. `?ionic:mode=ios` shows the iOS look in a browser.
    // The Back key is handled alike on phones and in the browser (where only the tests press it).
    // Overlays hand their properties to signal inputs.
    // A phone set to less motion gets screens, sheets and the menu without their slides.
    provideIonic({
      hardwareBackButton: true,
      useSetInputAPI: true,
      animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No scroll restoration: Ionic keeps each screen's own scroll, and the router's store would grow.
    // Route and query parameters reach screens as inputs of the same name.
    provideRouter(routes, withComponentInputBinding()),
    { provide: MenuController, useExisting: SideMenuAccess },
    // A request the clinic refuses for its credentials ends the session, whoever sent it.
    provideHttpClient(withInterceptors([sessionRefusedInterceptor])),
    // The Login record, the visits' reminders and the unlock choice must be in memory before the first
    // screen reads them.
    provideAppInitializer(() =>
      inject(ProtectedStorageService).load([LOGIN_RECORD_KEY, REMINDERS_KEY, LOCK_CHOICE_KEY]),
    ),
    // The unlock choice goes with the Login record.
    { provide: PATIENT_DEVICE_DATA, useExisting: LockChoiceService, multi: true },
    // The visits' reminders: forgotten with the Login record, kept true to the clinic's answers, armed
    // again once the store is loaded.
    { provide: PATIENT_DEVICE_DATA, useExisting: RemindersService, multi: true },
    { provide: CLINIC_ANSWER_WATCHERS, useExisting: RemindersService, multi: true },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const reminders = inject(RemindersService);
        return () => void reminders.start();
      },
    },
  ],
}).catch((err: unknown) => console.error(err));
