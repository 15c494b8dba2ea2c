import type { Subscription } from 'rxjs';
import { EventsCore, FACE_VERIFICATION_EVENT } from './events-core';

/**
 * One screen's wait for the next successful face verification. A new wait replaces the old one
 * and `end` drops it, so a success never runs an abandoned screen's action.
 */
export class FaceVerificationWait {
  private subscription: Subscription | undefined;

  constructor(private readonly events: EventsCore) {}

  /** Runs `action` at each success until `end`; the action ends the wait once it has what it needs. */
  start(action: () => Promise<void>): void {
    this.end();
    this.subscription = this.events.subscribe(FACE_VERIFICATION_EVENT, () => {
      action().catch((error: unknown) =>
        console.error('ERROR: Erro ao registrar a verificação facial', error),
      );
    });
  }

  end(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
