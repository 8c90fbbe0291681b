/*
 * Checks the reminders line against the real RemindersService, with a fake notification port and a
 * fake confirmation beneath it. mount() sets reminders for a number of visits first and creates
 * the component afterwards, so the first rendering already has the count to show. The tests read
 * the line as one joined text and look at the port to see what is still waiting.
 */
import { TestBed } from '@angular/core/testing';
import { FakeReminderPort } from '../../../testing/fake-reminders';
import { provideFakes, settle } from '../../../testing/fakes';
import { buttonNamed } from '../../../testing/ionic-events';
import { DEVICE_REMINDERS } from '../../services/phone/device-reminders';
import { ConfirmService } from '../../services/phone/confirm.service';
import { RemindersService } from '../../services/reminders.service';
import { REMINDERS_REMOVED, RemindersLineComponent } from './reminders-line.component';

describe('the Reminders line of the settings screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still 46 hours before the first visit that mount() sets, so the visits lie
    // ahead whatever day the tests run.
    vi.setSystemTime(new Date('2027-06-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  async function mount(visits: number) {
    const { providers } = provideFakes();
    const port = new FakeReminderPort();
    port.state = 'granted';
    const confirm = { ask: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: DEVICE_REMINDERS, useValue: port },
        { provide: ConfirmService, useValue: confirm },
      ],
    });
    const reminders = TestBed.inject(RemindersService);
    // Date.UTC counts months from 0, so 5 is June. Visit i falls i days after the first and has
    // its own id, which makes the count equal `visits`.
    for (let i = 0; i < visits; i++) await reminders.set(`ap-${i}`, new Date(Date.UTC(2027, 5, 3 + i, 10)));
    const fixture = TestBed.createComponent(RemindersLineComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Renders first, then joins the texts in document order and drops empty ones. With no
    // reminders and no note, only the heading and "None set" remain.
    const line = () => {
      fixture.detectChanges();
      return Array.from(el.querySelectorAll('h2, p, ion-button'))
        .map((e) => e.textContent?.trim())
        .filter(Boolean)
        .join(' ');
    };
    return { fixture, el, port, confirm, line };
  }

  it.each([
    [0, 'Reminders None set'],
    [1, 'Reminders Set for 1 visit REMOVE ALL'],
    [3, 'Reminders Set for 3 visits REMOVE ALL'],
  ])('with reminders for %i visits reads "%s"', async (visits, text) => {
    expect((await mount(visits)).line()).toBe(text);
  });

  it('REMOVE ALL asks first, then cancels every reminder and says so', async () => {
    const { el, port, confirm, line } = await mount(2);
    // Holds for the first question only; the second falls back to the default answer, true.
    confirm.ask.mockResolvedValueOnce(false);
    buttonNamed(el, 'REMOVE ALL').click();
    await settle();
    // Two visits with two notifications each make 4, all still there after the refusal.
    expect(port.waiting.size).toBe(4);
    buttonNamed(el, 'REMOVE ALL').click();
    await settle();
    await settle();
    expect(port.waiting.size).toBe(0);
    // The button has left the text because the count is 0, and the note now closes the line.
    expect(line()).toBe(`Reminders None set ${REMINDERS_REMOVED}`);
  });
});
