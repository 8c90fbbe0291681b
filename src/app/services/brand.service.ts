import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * The clinic's product name and logo as the app shows them. Texts keep their own capitals around the name:
 * `name` as the clinic writes it ("KALIVO"), `titleName` in a text whose every word starts with a capital.
 */
@Injectable({ providedIn: 'root' })
export class BrandService {
  private readonly s = inject(SETTINGS);

  readonly name = this.s.brandName;
  readonly titleName = titleCase(this.s.brandName);
  readonly logo = this.s.brandLogo;
}

/**
 * Each word with its first letter in capitals; a name written all in capitals ("KALIVO") takes small
 * letters after that, any other keeps its own ("MedPlus" stays).
 */
export function titleCase(name: string): string {
  const shouting = name === name.toUpperCase() && name !== name.toLowerCase();
  return name
    .split(/(\s+)/)
    .map((word) => {
      const [first = '', ...rest] = [...word];
      const tail = rest.join('');
      return first.toUpperCase() + (shouting ? tail.toLowerCase() : tail);
    })
    .join('');
}
