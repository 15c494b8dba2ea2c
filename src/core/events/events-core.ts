import { Injectable } from '@angular/core';
import { Subject, filter, map, type Subscription } from 'rxjs';

interface AppEvent {
  topic: string;
  value: unknown;
}

/** The app-wide publish/subscribe bus, for screens that hand results to the screen below. */
@Injectable({ providedIn: 'root' })
export class EventsCore {
  private readonly events = new Subject<AppEvent>();

  publish(topic: string, value: unknown): void {
    this.events.next({ topic, value });
  }

  subscribe<T>(topic: string, handler: (value: T) => void): Subscription {
    return this.events
      .pipe(
        filter((event) => event.topic === topic),
        map((event) => event.value as T),
      )
      .subscribe(handler);
  }
}

/** Published with true by the face verification screen after a success. */
export const FACE_VERIFICATION_EVENT = 'faceVerification';
