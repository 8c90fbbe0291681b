/*
 * Checks which arguments `forward` hands to Ionic's NavController, and how the text of the `data`
 * query parameter is read back. The first part runs the service against a stubbed controller. The
 * second sends one table of texts through both parsing functions, so each text is checked as a
 * plain value and as an appointment id.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { NavigationService, appointmentParam, parseDataParam } from './navigation.service';

describe('NavigationService.forward', () => {
  function create() {
    const ionic = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: ionic }] });
    return { nav: TestBed.inject(NavigationService), ionic };
  }

  // A row holds the test's name, the arguments for `forward` and those expected at
  // `navigateForward`. The item travels as JSON text, so the string a-1 arrives with its quotes
  // and the number 7 as a bare 7.
  it.each([
    ['pushes a screen', ['home'], ['/home', {}]],
    [
      'pushes one with its item',
      ['appointment-profile', 'a-1'],
      ['/appointment-profile', { queryParams: { data: '"a-1"' } }],
    ],
    [
      'puts one in place of the top screen',
      ['appointment-profile', 7, { replace: true }],
      ['/appointment-profile', { queryParams: { data: '7' }, replaceUrl: true }],
    ],
  ] as const)('%s', (_, args, expected) => {
    const { nav, ionic } = create();
    // The cast lets argument lists of different lengths be spread into `forward`. The promise can
    // be dropped because the stub is called before `forward` returns.
    void (nav.forward as (...a: readonly unknown[]) => Promise<boolean>)(...args);
    expect(ionic.navigateForward).toHaveBeenCalledExactlyOnceWith(...expected);
  });
});

describe('the data parameter', () => {
  // The text as the router hands it, the value the screen receives, the appointment it names.
  const cases: [string, string | readonly string[] | null | undefined, unknown, unknown][] = [
    ['absent', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['empty', '', undefined, undefined],
    ['not JSON', '{oops', undefined, undefined],
    ['a bare word', 'a-9', undefined, undefined],
    ['a JSON text', '"a-9"', 'a-9', 'a-9'],
    ['an empty JSON text', '""', '', ''],
    ['a number', '42', 42, 42],
    ['an object', '{"a_uuid":"x"}', { a_uuid: 'x' }, undefined],
    ['a list', '["a-9"]', ['a-9'], undefined],
    ['JSON null', 'null', null, undefined],
    ['given twice: the first counts', ['"a-1"', '"a-2"'], 'a-1', 'a-1'],
    ['given twice, the first empty', ['', '"a-2"'], undefined, undefined],
  ];

  it.each(cases)('%s', (_, text, value, appointment) => {
    // The two results part where the text is valid JSON but neither a string nor a number: an
    // object, a list or null is passed on as a value, yet names no appointment.
    expect(parseDataParam(text)).toEqual(value);
    expect(appointmentParam(text)).toEqual(appointment);
  });
});
