import { provideHttpClient } from '@angular/common/http';
import { importProvidersFrom, inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { AppRoutingModule } from './app/app-routing.module';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './app/services/protected-storage.service';

bootstrapApplication(AppComponent, {
  providers: [
    // The Back key is handled alike on phones and in the browser (where only the tests press it).
    provideIonicAngular({ mode: 'md', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(AppRoutingModule),
    provideHttpClient(),
    // The Login record must be in memory before the first screen reads it.
    provideAppInitializer(() => inject(ProtectedStorageService).load([LOGIN_RECORD_KEY])),
  ],
}).catch((err: unknown) => console.error(err));
