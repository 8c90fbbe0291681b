import { Routes } from '@angular/router';
import { CheckPage } from './views/check/check.page';

// The app's routes, given to provideRouter in main.ts. The gate is the first screen of every start, so it
// comes with the first download (no chain of fetches before it paints); every other screen is loaded on
// first use, or fetched during the gate's wait. There is no catch-all, so an unknown path shows nothing new.
export const routes: Routes = [
  { path: '', redirectTo: 'check', pathMatch: 'full' },
  { path: 'check', component: CheckPage },
  {
    path: 'login',
    loadComponent: () => import('./views/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    loadComponent: () => import('./views/register/register.page').then((m) => m.RegisterPage),
  },
  { path: 'home', loadComponent: () => import('./views/home/home.page').then((m) => m.HomePage) },
  {
    path: 'appointments',
    loadComponent: () => import('./views/appointments/appointments.page').then((m) => m.AppointmentsPage),
  },
  {
    path: 'medical-history',
    loadComponent: () => import('./views/medical-history/medical-history.page').then((m) => m.MedicalHistoryPage),
  },
  {
    path: 'image-documents',
    loadComponent: () => import('./views/image-documents/image-documents.page').then((m) => m.ImageDocumentsPage),
  },
  {
    path: 'history',
    loadComponent: () => import('./views/history/history.page').then((m) => m.HistoryPage),
  },
  {
    path: 'emergency',
    loadComponent: () => import('./views/emergency/emergency.page').then((m) => m.EmergencyPage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./views/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'appointment-profile',
    loadComponent: () =>
      import('./views/appointment-profile/appointment-profile.page').then((m) => m.AppointmentProfilePage),
  },
  {
    path: 'health-report',
    loadComponent: () => import('./views/health-report/health-report.page').then((m) => m.HealthReportPage),
  },
  {
    path: 'prescriptions',
    loadComponent: () => import('./views/prescriptions/prescriptions.page').then((m) => m.PrescriptionsPage),
  },
  {
    path: 'appointment-new',
    loadComponent: () => import('./views/appointment-new/appointment-new.page').then((m) => m.AppointmentNewPage),
  },
  {
    path: 'prescription-profile',
    loadComponent: () =>
      import('./views/prescription-profile/prescription-profile.page').then((m) => m.PrescriptionProfilePage),
  },
  {
    path: 'coupon',
    loadComponent: () => import('./views/coupon/coupon.page').then((m) => m.CouponPage),
  },
  { path: 'labs', loadComponent: () => import('./views/labs/labs.page').then((m) => m.LabsPage) },
  {
    path: 'lab-profile',
    loadComponent: () => import('./views/lab-profile/lab-profile.page').then((m) => m.LabProfilePage),
  },
];
