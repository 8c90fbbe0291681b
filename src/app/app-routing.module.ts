import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// Every screen is loaded on first use; there is no catch-all, so an unknown path shows nothing new.
export const routes: Routes = [
  { path: '', redirectTo: 'check', pathMatch: 'full' },
  { path: 'check', loadComponent: () => import('./views/check/check.page').then((m) => m.CheckPage) },
  { path: 'history', loadComponent: () => import('./views/history/history.page').then((m) => m.HistoryPage) },
  { path: 'emergency', loadComponent: () => import('./views/emergency/emergency.page').then((m) => m.EmergencyPage) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
