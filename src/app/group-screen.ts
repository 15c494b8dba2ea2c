import { signal } from '@angular/core';
import { defer, type Observable, type Subscription } from 'rxjs';
import type { Grupo } from '../models/grupo';
import type { Navigation } from './navigation';

/**
 * Follows one group, named by id in the screen's address, for an open screen. A group that is
 * not the user's to see when the screen opens (unknown, unreadable, refused by `show`) leaves
 * the screen showing `unavailable`; one that goes away later closes the screen.
 */
export class GroupScreen {
  /** The group never arrived for this user: what a link to someone else's group shows. */
  readonly unavailable = signal(false);
  private subscription: Subscription | undefined;
  private shown = false;
  /** No delivery counts any more: the screen closed, or shows the group unavailable. */
  private ended = false;
  private closed = false;

  constructor(private readonly navigation: Navigation) {}

  /** `show` takes each delivery; answering false counts as the group gone. */
  follow(
    id: string | undefined,
    read: (id: string) => Observable<Grupo | undefined>,
    show: (group: Grupo) => boolean,
  ): void {
    if (!id) {
      this.unavailable.set(true);
      return;
    }
    // An id that names no document (say, with a slash) fails the read, as an unreadable one.
    this.subscription = defer(() => read(id)).subscribe({
      next: (current) => {
        if (this.ended) return;
        if (current && show(current)) this.shown = true;
        else this.gone();
      },
      // A group the user may not read is gone for them.
      error: () => this.gone(),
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
    this.ended = true;
    this.stop();
    await this.navigation.pop();
  }

  private gone(): void {
    if (this.shown) {
      void this.close();
      return;
    }
    this.ended = true;
    this.stop();
    this.unavailable.set(true);
  }
}
