import { vi } from 'vitest';
import { NetworkService } from '../app/services/phone/network.service';

/** The connection watcher: the test says when the device connects. */
export class FakeNetwork implements Pick<NetworkService, 'onceConnected'> {
  private handlers: (() => void)[] = [];
  onceConnected = vi.fn((handler: () => void) => {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  });
  get waiting(): number {
    return this.handlers.length;
  }
  /** The device reports a new connection. */
  connect(): void {
    const due = this.handlers;
    this.handlers = [];
    due.forEach((h) => h());
  }
}
