import { Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The three ways the app moves between screens. Root navigation makes a screen the only
 * one on the stack; forward navigation pushes one, optionally with one item as the
 * `data` query parameter (its JSON text); back closes the top screen.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  root(path: string): Promise<boolean> {
    return this.nav.navigateRoot('/' + path);
  }

  forward(path: string, data?: unknown): Promise<boolean> {
    if (data === undefined) return this.nav.navigateForward('/' + path);
    return this.nav.navigateForward('/' + path, { queryParams: { data: JSON.stringify(data) } });
  }

  back(): void {
    this.nav.back();
  }
}

/** The value passed in the route's `data` parameter; absent, empty or unparseable is undefined. */
export function readDataParam(route: ActivatedRoute): unknown {
  const text = route.snapshot.queryParamMap.get('data');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
