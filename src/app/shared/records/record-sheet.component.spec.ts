/*
 * Each test renders the sheet through one helper and reads the resulting DOM by CSS selector. The
 * helper configures TestBed and then creates the component, and TestBed refuses configuration
 * after that, so a test calls the helper once.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideFakes } from '../../../testing/fakes';
import { ParticularsRecord } from '../../services/clinic-protocol';
import { PARTICULARS } from '../../../testing/records';
import { RecordSheetComponent } from './record-sheet.component';

/**
 * All inputs are set before the first detectChanges, because items and itemsLabel are required
 * inputs and reading one that is unset throws.
 */
function sheet(particulars: ParticularsRecord, items: string[] = [], prescriptionSymbol = false) {
  TestBed.configureTestingModule({ providers: provideFakes().providers });
  const fixture = TestBed.createComponent(RecordSheetComponent);
  fixture.componentRef.setInput('particulars', particulars);
  fixture.componentRef.setInput('items', items);
  fixture.componentRef.setInput('itemsLabel', 'Items');
  fixture.componentRef.setInput('prescriptionSymbol', prescriptionSymbol);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The result is null for an absent element and '' for an empty one, so a test can tell the two
  // apart.
  return { el, text: (selector: string) => el.querySelector(selector)?.textContent ?? null };
}

describe('RecordSheetComponent', () => {
  it('shows the doctor block, the patient in two columns and the signature, exactly as sent', () => {
    const { el, text } = sheet(PARTICULARS, ['One']);
    expect(el.querySelector('.logo')?.getAttribute('src')).toBe('assets/1.png');
    expect(text('.doctor-name')).toBe('Dr. Maya Lee');
    expect(text('.doctor-email')).toBe('lee@clinic.test');
    expect(text('.doctor-phone')).toBe('+501 600-1000');
    expect(text('.patient-name')).toBe('NAME: Amara Okafor');
    expect(text('.patient-address')).toBe('ADDRESS: 14 Regent Street');
    expect(text('.patient-dob')).toBe('D.O.B: 1990-04-12');
    expect(text('.patient-gender')).toBe('GENDER: Female');
    // The space after each label sits inside the bold element, so it is part of the expected text.
    expect(Array.from(el.querySelectorAll('.patient b')).map((b) => b.textContent)).toEqual([
      'NAME: ',
      'ADDRESS: ',
      'D.O.B: ',
      'GENDER: ',
    ]);
    expect(el.querySelector('.signature img')?.getAttribute('src')).toBe(
      'https://clinic.test/assets/sig/lee%20sig.png',
    );
    expect(text('figcaption')).toBe('Doctor Signature');
  });

  // The number is how many symbol images the sheet must hold.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the prescription symbol only when asked (%s)', (asked, count) => {
    const { el } = sheet(PARTICULARS, [], asked);
    expect(el.querySelectorAll('img[src="assets/rx2.png"]')).toHaveLength(count);
  });

  it('shows markup in every field and item as text', () => {
    const { el, text } = sheet({ ...PARTICULARS, uFname: '<b>Lee</b>', cLname: '<img src=x onerror=alert(1)>' }, [
      '<script>x</script>',
    ]);
    expect(text('.doctor-name')).toBe('<b>Lee</b>');
    expect(text('.patient-name')).toBe('NAME: Amara <img src=x onerror=alert(1)>');
    expect(el.querySelector('li')?.textContent).toBe('<script>x</script>');
    // Had the values been parsed as HTML, these elements would exist.
    expect(el.querySelector('script, .doctor-name b')).toBeNull();
  });

  it('leaves missing particulars empty: no empty headings, no "undefined", a placeholder signature', () => {
    // An empty object is truthy, so the sheet is still drawn; only undefined particulars hold it
    // back.
    const { el, text } = sheet({});
    expect(el.querySelector('h2, h3')).toBeNull();
    expect(el.textContent).not.toContain('undefined');
    // One space belongs to the label, the other joins the two empty names.
    expect(text('.patient-name')).toBe('NAME:  ');
    expect(el.querySelector('.signature img')?.getAttribute('src')).toBe('assets/placeholder.svg');
  });
});
