/*
 * Checks when TextSizeService reads the preferred text size and applies it, with the platform, the
 * zoom plugin and the resume event replaced by fakes. Each test gets a fresh service from setUp,
 * calls follow and then looks at what the fake plugin was asked.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, DeviceService } from './device.service';
import { ON_RESUME, TEXT_ZOOM, TextSizeService } from './text-size.service';

describe('TextSizeService.follow', () => {
  function setUp(platform: DevicePlatform, preferred: number[]) {
    // A copy, since shift empties it; once the listed sizes run out, getPreferred answers 1.
    const sizes = [...preferred];
    const zoom = {
      getPreferred: vi.fn(async () => ({ value: sizes.shift() ?? 1 })),
      set: vi.fn(async (_: { value: number }) => undefined),
    };
    // Stays undefined until follow registers its handler, so calling resume before that does
    // nothing.
    let resume: (() => void) | undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { platform: () => platform } },
        { provide: TEXT_ZOOM, useValue: zoom },
        {
          provide: ON_RESUME,
          useValue: async (handler: () => void) => {
            resume = handler;
          },
        },
      ],
    });
    return { service: TestBed.inject(TextSizeService), zoom, resume: () => resume?.() };
  }

  it("takes the iPhone's text size at start and again on each return to the app", async () => {
    const { service, zoom, resume } = setUp('ios', [1.35, 2]);
    await service.follow();
    expect(zoom.set.mock.calls).toEqual([[{ value: 1.35 }]]);
    resume();
    // The resume handler drops apply's promise, so there is nothing to await and the test polls
    // for the second set.
    await vi.waitFor(() => expect(zoom.set).toHaveBeenCalledTimes(2));
    expect(zoom.set).toHaveBeenLastCalledWith({ value: 2 });
  });

  it('starts following once however often it is asked', async () => {
    const { service, zoom } = setUp('ios', [1.2, 1.2]);
    await service.follow();
    await service.follow();
    expect(zoom.getPreferred).toHaveBeenCalledTimes(1);
  });

  it.each<DevicePlatform>(['android', 'web'])('leaves the text size to %s itself', async (platform) => {
    const { service, zoom } = setUp(platform, [2]);
    await service.follow();
    expect(zoom.getPreferred).not.toHaveBeenCalled();
    expect(zoom.set).not.toHaveBeenCalled();
  });

  it('keeps the size it has when the phone reports none', async () => {
    // NaN fails the Number.isFinite check in apply, which then skips set.
    const { service, zoom } = setUp('ios', [Number.NaN]);
    await service.follow();
    expect(zoom.set).not.toHaveBeenCalled();
  });
});
