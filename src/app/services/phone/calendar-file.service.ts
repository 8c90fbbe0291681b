import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { Share, SharePlugin } from '@capacitor/share';
import { DebugLogService } from '../debug-log.service';

/** The file and share plugins (tests give their own). */
export const FILE_AND_SHARE = new InjectionToken<{ files: FilesystemPlugin; share: SharePlugin }>('files and share', {
  providedIn: 'root',
  factory: () => ({ files: Filesystem, share: Share }),
});

/** How handing a calendar file on ended: given (or downloaded), the share sheet closed, or it failed. */
export type CalendarHandOver = 'given' | 'closed' | 'failed';

/**
 * Hands a calendar file to the patient's calendar: on the phone through the share sheet (the file lives in
 * the app's cache folder only until the sheet has closed), on the web build as a download.
 */
@Injectable({ providedIn: 'root' })
export class CalendarFileService {
  private readonly plugins = inject(FILE_AND_SHARE);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DebugLogService);

  async hand(fileName: string, ics: string): Promise<CalendarHandOver> {
    return Capacitor.isNativePlatform() ? this.share(fileName, ics) : this.download(fileName, ics);
  }

  private async share(fileName: string, ics: string): Promise<CalendarHandOver> {
    const { files, share } = this.plugins;
    let written = false;
    try {
      const { uri } = await files.writeFile({
        path: fileName,
        data: ics,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      written = true;
      await share.share({ title: 'Add to calendar', files: [uri] });
      return 'given';
    } catch (error: unknown) {
      // The share sheet reports its closing as an error of its own words.
      if (written && error instanceof Error && /cancel/i.test(error.message)) return 'closed';
      this.log.log('calendar file', error);
      return 'failed';
    } finally {
      if (written) await files.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  private async download(fileName: string, ics: string): Promise<CalendarHandOver> {
    const view = this.document.defaultView;
    if (!view) return 'failed';
    const url = view.URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    try {
      const link = this.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      this.document.body.append(link);
      link.click();
      link.remove();
      return 'given';
    } catch (error: unknown) {
      this.log.log('calendar download', error);
      return 'failed';
    } finally {
      // After the click has started the download: the page keeps no copy.
      view.setTimeout(() => view.URL.revokeObjectURL(url), 0);
    }
  }
}
