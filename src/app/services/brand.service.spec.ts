/*
 * Checks how the clinic's name from the settings reaches the texts: first titleCase on its own,
 * then BrandService and the deletion e-mail of AddressesService, both built on the same altered
 * settings.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/fakes';
import { AddressesService } from './addresses.service';
import { BrandService, titleCase } from './brand.service';
import { SETTINGS } from './settings';

// Only a name wholly in capitals has its tails lowered, so MedPlus keeps its inner capital. Digits
// have no case: 24/7 CARE still counts as all capitals because of CARE, and 24/7 passes through
// unchanged.
describe('the brand name in texts', () => {
  it.each([
    ['KALIVO', 'Kalivo'],
    ['NORTHSIDE CLINIC', 'Northside Clinic'],
    ['northside clinic', 'Northside Clinic'],
    ['MedPlus', 'MedPlus'],
    ['ÆGIR HEALTH', 'Ægir Health'],
    ['24/7 CARE', '24/7 Care'],
  ])('a title-case text writes %s as %s', (name, inText) => {
    expect(titleCase(name)).toBe(inText);
  });

  function withBrand(brandName: string) {
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: { ...TEST_SETTINGS, brandName, brandLogo: 'brand/logo.jpg' } }],
    });
    return { brand: TestBed.inject(BrandService), addresses: TestBed.inject(AddressesService) };
  }

  it("gives the clinic's name and logo as the settings write them", () => {
    const { brand } = withBrand('Northside Clinic');
    expect([brand.name, brand.titleName, brand.logo]).toEqual([
      'Northside Clinic',
      'Northside Clinic',
      'brand/logo.jpg',
    ]);
  });

  it("asks in the deletion e-mail to delete an account of the clinic's own app", () => {
    const { addresses } = withBrand('Northside Clinic');
    // searchParams decodes the percent-encoding, so the line breaks are compared as real ones.
    const body = new URL(addresses.deletionRequestMail('a@b.eu')).searchParams.get('body');
    expect(body).toBe(
      'Please delete my Northside Clinic account and the data you hold for it.\n\nAccount e-mail address: a@b.eu\n',
    );
  });
});
