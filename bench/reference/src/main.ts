// The benchmark's reference: Ionic's Angular side-menu starter as its template sets it up (the provider
// with its defaults, so the platform's mode; every lazy screen preloaded), built from the registry's packages.
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', redirectTo: 'folder/inbox', pathMatch: 'full' },
        { path: 'folder/:id', loadComponent: () => import('./app/folder/folder.page').then((m) => m.FolderPage) },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err: unknown) => console.error(err));
