import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { ClinicSettings } from '../../environments/settings';

/** The URL settings; tests provide their own values. */
export const SETTINGS = new InjectionToken<ClinicSettings>('clinic settings', {
  providedIn: 'root',
  factory: () => environment,
});
