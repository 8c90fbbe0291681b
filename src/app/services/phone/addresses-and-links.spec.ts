/*
 * Checks which addresses the app will form: links for the system browser, numbers for the dialer,
 * and picture and document addresses built from the settings. The first two groups call plain
 * functions that answer undefined to refuse. The last takes AddressesService from a TestBed filled
 * with the shared fakes, where a doctor's picture name that cannot be used gives a placeholder
 * picture instead.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS, provideFakes } from '../../../testing/fakes';
import { AddressesService, PLACEHOLDER_PICTURE } from '../addresses.service';
import { webAddress } from './browser.service';
import { telAddress } from './dialer.service';

describe('system browser opener', () => {
  // The scheme is compared after `new URL` has parsed and lowercased it, so mixed case makes no
  // difference. A relative path or an empty text never gets an address, and null and 42 stop at
  // the string check before any parsing.
  it.each([
    ['https://room.test/r/1?name=Ada', 'https://room.test/r/1?name=Ada'],
    ['http://localhost:3000/room/x', 'http://localhost:3000/room/x'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:+123', undefined],
    ['myapp://pay', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j opens as %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});

describe('dialer address', () => {
  // Spaces, brackets and hyphens are dropped and a leading plus stays, so "+1 (555) 010-9999"
  // becomes tel:+15550109999. A letter, a semicolon or a hash refuses the whole text instead of
  // being stripped, as dialling what is left would reach another number. A plus without digits is
  // refused too.
  it.each([
    ['+1 (555) 010-9999', 'tel:+15550109999'],
    ['0771 000 001', 'tel:0771000001'],
    [771000001, 'tel:771000001'],
    ['', undefined],
    ['   ', undefined],
    ['call me', undefined],
    ['123;ext=9', undefined],
    ['12#31', undefined],
    ['+', undefined],
    ['tel:123', undefined],
    [null, undefined],
  ])('%j dials %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });
});

describe('addresses', () => {
  const addresses = () => {
    TestBed.configureTestingModule({ providers: provideFakes().providers });
    return TestBed.inject(AddressesService);
  };

  it('builds every address from the settings', () => {
    const a = addresses();
    expect(a.doctorPicture('dr.png')).toBe(TEST_SETTINGS.clinicAssetsUrl + 'profile/dr.png');
    expect(a.signaturePicture('s.png')).toBe(TEST_SETTINGS.clinicAssetsUrl + 'sig/s.png');
    expect(a.customerPicture('me.jpg')).toBe(TEST_SETTINGS.portalUrl + '/images/profile/me.jpg');
    expect(a.documentFile('x-ray.pdf')).toBe(TEST_SETTINGS.portalUrl + '/docs/x-ray.pdf');
    expect(a.walletPicture).toBe(TEST_SETTINGS.portalUrl + '/images/dwallet.png');
    expect(a.acceptedCardsPicture).toBe(TEST_SETTINGS.websiteUrl + '/img/weaccept.jpg');
    expect(a.terms).toBe(TEST_SETTINGS.websiteUrl + '/terms.html');
  });

  // The name has to stay one path segment. Its slashes become %2F, so "../" cannot climb out of
  // the folder, and ? and # are encoded so that they cannot start a query or a fragment.
  it.each([
    ['../../api/login', 'profile/..%2F..%2Fapi%2Flogin'],
    ['a.png?x=1#frag', 'profile/a.png%3Fx%3D1%23frag'],
    ['my photo.png', 'profile/my%20photo.png'],
  ])('keeps the file name %j inside its folder', (name, tail) => {
    expect(addresses().doctorPicture(name)).toBe(TEST_SETTINGS.clinicAssetsUrl + tail);
  });

  // Percent-encoding leaves dots as they are, so "." and ".." would still be resolved as folders
  // and need a refusal of their own. The last name holds half a surrogate pair, on which
  // `encodeURIComponent` throws.
  it.each([[''], [null], [undefined], [{}], ['.'], ['..'], ['\ud800x.png']])(
    'gives the placeholder for the name %j',
    (name) => {
      expect(addresses().doctorPicture(name)).toBe(PLACEHOLDER_PICTURE);
    },
  );
});
