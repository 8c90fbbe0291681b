import { vi } from 'vitest';
import { LoadingService } from '../app/services/phone/loading.service';

/** The loading overlay: counts what is open and remembers every message shown. */
export class FakeLoading implements Pick<LoadingService, 'show' | 'prepare'> {
  readonly prepare = vi.fn();
  readonly shown: string[] = [];
  open = 0;
  show = vi.fn((message: string) => {
    this.shown.push(message);
    this.open++;
    let dismissal: Promise<void> | undefined;
    // Dismissing again gives the first dismissal, as the real overlay does.
    return {
      shown: Promise.resolve(),
      dismiss: vi.fn(() => (dismissal ??= Promise.resolve(void this.open--))),
    };
  });
}
