import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppointmentId, asAppointmentId } from './clinic-protocol';

/**
 * The three ways the app moves between screens. Root navigation makes a screen the only
 * one on the stack; forward navigation pushes one, optionally with one item as the
 * `data` query parameter (its JSON text), or with `replace` puts it in place of the top
 * screen, so Back skips that one; back closes the top screen.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  root(path: string): Promise<boolean> {
    return this.nav.navigateRoot('/' + path);
  }

  forward(path: string, data?: unknown, options: { readonly replace?: boolean } = {}): Promise<boolean> {
    const replaceUrl = options.replace === true ? { replaceUrl: true } : {};
    if (data === undefined) return this.nav.navigateForward('/' + path, replaceUrl);
    return this.nav.navigateForward('/' + path, { queryParams: { data: JSON.stringify(data) }, ...replaceUrl });
  }

  back(): void {
    this.nav.back();
  }
}

/**
 * The value passed as the `data` parameter, from the parameter's text; absent, empty or
 * unparseable is undefined. A parameter given twice counts by its first value, as the
 * router's parameter map reads it.
 */
export function parseDataParam(text: string | readonly string[] | null | undefined): unknown {
  const first = typeof text === 'string' ? text : text?.[0];
  if (!first) return undefined;
  try {
    return JSON.parse(first) as unknown;
  } catch {
    return undefined;
  }
}

/** The appointment a screen was opened for, from its `data` parameter's text: the input transform of those screens. */
export function appointmentParam(text: string | readonly string[] | null | undefined): AppointmentId | undefined {
  return asAppointmentId(parseDataParam(text));
}
