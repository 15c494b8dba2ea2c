import type { Observable, Subscription } from 'rxjs';
import type { Grupo } from '../models/grupo';
import type { Navigation } from './navigation';

/**
 * Follows one group for an open screen, and closes the screen once the group is gone for its
 * user: deleted, no longer readable, or refused by `show`.
 */
export class GroupScreen {
  private subscription: Subscription | undefined;
  private closed = false;

  constructor(private readonly navigation: Navigation) {}

  /** `show` takes each delivery; answering false closes the screen. */
  follow(group: Observable<Grupo | undefined>, show: (group: Grupo) => boolean): void {
    this.subscription = group.subscribe({
      next: (current) => {
        if (!current || !show(current)) void this.close();
      },
      // A group the user may no longer read is gone for them.
      error: () => void this.close(),
    });
  }

  /** Stops following; the screen stays. */
  stop(): void {
    this.subscription?.unsubscribe();
  }

  /** Leaves the screen, once, whatever asks first. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stop();
    await this.navigation.pop();
  }
}
