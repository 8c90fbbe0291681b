import { Injectable, inject } from '@angular/core';
import { BrandService } from './brand.service';
import { SETTINGS } from './settings';

/** Shown where the server gives no usable file name for a picture. */
export const PLACEHOLDER_PICTURE = 'assets/placeholder.svg';

/**
 * Every address the app builds from its settings. File names from the server are
 * encoded as one path segment, so a name holding "../", "?" or "#" cannot point a
 * picture at another address; a missing, empty, dot-only or unencodable name gives
 * the placeholder.
 */
@Injectable({ providedIn: 'root' })
export class AddressesService {
  private readonly s = inject(SETTINGS);
  private readonly brand = inject(BrandService);

  doctorPicture(ppic: unknown): string {
    return this.file(this.s.clinicAssetsUrl + 'profile/', ppic);
  }
  signaturePicture(sigPic: unknown): string {
    return this.file(this.s.clinicAssetsUrl + 'sig/', sigPic);
  }
  customerPicture(profile: unknown): string {
    return this.file(this.s.portalUrl + '/images/profile/', profile);
  }
  documentFile(filename: unknown): string {
    return this.file(this.s.portalUrl + '/docs/', filename);
  }
  get walletPicture(): string {
    return this.s.portalUrl + '/images/dwallet.png';
  }
  get acceptedCardsPicture(): string {
    return this.s.websiteUrl + '/img/weaccept.jpg';
  }
  /** The clinic's account deletion page, when the settings name one. */
  get accountDeletionPage(): string | undefined {
    return this.s.accountDeletionUrl || undefined;
  }
  /** An e-mail to `supportEmail` asking to delete the account of this address (empty when unknown). */
  deletionRequestMail(accountEmail: string): string {
    const subject = 'Account deletion request';
    const body =
      `Please delete my ${this.brand.name} account and the data you hold for it.\n\n` +
      (accountEmail !== '' ? `Account e-mail address: ${accountEmail}\n` : '');
    return `mailto:${this.s.supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  }
  get portal(): string {
    return this.s.portalUrl;
  }
  get website(): string {
    return this.s.websiteUrl;
  }
  get terms(): string {
    return this.s.websiteUrl + '/terms.html';
  }
  get storeLink(): string {
    return this.s.storeLinkUrl;
  }
  get supportEmail(): string {
    return this.s.supportEmail;
  }

  private file(base: string, name: unknown): string {
    const text = typeof name === 'number' ? String(name) : name;
    // "." and ".." survive encoding and would name the folder or its parent.
    if (typeof text !== 'string' || text === '' || text === '.' || text === '..') return PLACEHOLDER_PICTURE;
    try {
      return base + encodeURIComponent(text);
    } catch {
      // A lone surrogate cannot be encoded; throwing here would break the whole row.
      return PLACEHOLDER_PICTURE;
    }
  }
}
