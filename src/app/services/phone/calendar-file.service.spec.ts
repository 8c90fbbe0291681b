/*
 * Checks how CalendarFileService hands an .ics text on and which outcome it reports. On the phone
 * the text is written to the cache folder, shared by the address the write returned, then deleted.
 * In a browser it is downloaded through a link. The phone tests replace the file and share plugins
 * through the FILE_AND_SHARE token, so no real file or share sheet is involved.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { SharePlugin } from '@capacitor/share';
import { DebugLogService } from '../debug-log.service';
import { CalendarFileService, FILE_AND_SHARE } from './calendar-file.service';

const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';
const NAME = 'kalivo-appointment-2027-06-03.ics';

describe('handing a calendar file on', () => {
  // Undoes the spy on `isNativePlatform` as well; otherwise the web test would still take the
  // phone's path.
  afterEach(() => vi.restoreAllMocks());

  describe('on the phone: the cache folder, the share sheet, then the file goes', () => {
    function phone() {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // The write answers with a full address, which is what the share sheet must receive, whereas
      // deleting goes by the same name and directory as writing.
      const files = {
        writeFile: vi.fn(async () => ({ uri: 'file:///cache/' + NAME })),
        deleteFile: vi.fn(async () => undefined),
      };
      const share = { share: vi.fn(async () => ({ activityType: 'calendar' })) };
      TestBed.configureTestingModule({
        providers: [
          {
            provide: FILE_AND_SHARE,
            useValue: { files: files as unknown as FilesystemPlugin, share: share as unknown as SharePlugin },
          },
          { provide: DebugLogService, useValue: { log: vi.fn() } },
        ],
      });
      return { service: TestBed.inject(CalendarFileService), files, share };
    }

    it('writes the event to the cache folder, shares it and deletes it', async () => {
      const { service, files, share } = phone();
      expect(await service.hand(NAME, ICS)).toBe('given');
      expect(files.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ path: NAME, data: ICS, directory: Directory.Cache }),
      );
      expect(share.share).toHaveBeenCalledWith({ title: 'Add to calendar', files: ['file:///cache/' + NAME] });
      expect(files.deleteFile).toHaveBeenCalledWith({ path: NAME, directory: Directory.Cache });
    });

    // The columns after the name are the call that fails, its error, the expected outcome and
    // whether a file had been written by then. The first two rows differ only in the error's
    // message, so that text is what tells a closed sheet from a failed one.
    it.each([
      ['the patient closes the share sheet', 'share', new Error('Share canceled'), 'closed', true],
      ['the share sheet fails', 'share', new Error('No activity'), 'failed', true],
      ['the file cannot be written', 'writeFile', new Error('disk full'), 'failed', false],
    ] as const)('when %s: %s, and no file stays behind', async (_what, which, error, outcome, written) => {
      const { service, files, share } = phone();
      (which === 'share' ? share.share : files.writeFile).mockRejectedValueOnce(error);
      expect(await service.hand(NAME, ICS)).toBe(outcome);
      // A failed share still deletes the file once. After a failed write there is nothing to
      // delete, so no attempt is made.
      expect(files.deleteFile).toHaveBeenCalledTimes(written ? 1 : 0);
    });

    // The event has already been shared when the deletion fails, so the outcome stays `given`.
    it('gives the event even when the cache file cannot be deleted', async () => {
      const { service, files } = phone();
      files.deleteFile.mockRejectedValueOnce(new Error('busy'));
      expect(await service.hand(NAME, ICS)).toBe('given');
    });
  });

  it('on the web downloads the event under its name', async () => {
    TestBed.configureTestingModule({});
    const created = vi.fn(() => 'blob:kalivo/1');
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const clicked: { name: string; href: string }[] = [];
    // Records the link in place of a real download. It has to be a `function`, not an arrow, for
    // `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    expect(await TestBed.inject(CalendarFileService).hand(NAME, ICS)).toBe('given');
    expect(clicked).toEqual([{ name: NAME, href: 'blob:kalivo/1' }]);
    // No download link may be left in the page afterwards.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
