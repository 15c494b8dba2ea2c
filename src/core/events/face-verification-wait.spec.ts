/*
 * Checks that a successful face verification reaches only the wait that is current, using a real
 * event bus and a log of the actions run.
 */
import { EventsCore, FACE_VERIFICATION_EVENT } from './events-core';
import { FaceVerificationWait } from './face-verification-wait';

describe('FaceVerificationWait', () => {
  let events: EventsCore;
  let wait: FaceVerificationWait;
  let runs: string[];

  const succeed = () => events.publish(FACE_VERIFICATION_EVENT, true);
  /** An action that ends the wait, as the entry screen's does once the time is recorded. */
  const ending = (name: string) => async () => {
    // Both lines run before publish returns, as the action has no await; a second success right
    // after finds no subscription.
    runs.push(name);
    wait.end();
  };

  beforeEach(() => {
    events = new EventsCore();
    wait = new FaceVerificationWait(events);
    runs = [];
  });

  it('runs the action of the latest wait only, once per success that it waits for', () => {
    wait.start(ending('first submit'));
    wait.start(ending('second submit'));
    succeed();
    succeed();
    expect(runs).toEqual(['second submit']);
  });

  it('runs nothing once ended, as when its screen is closed', () => {
    wait.start(ending('closed screen'));
    wait.end();
    succeed();
    expect(runs).toEqual([]);
  });

  it('keeps waiting when the action fails before ending it', async () => {
    let attempts = 0;
    wait.start(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('store unavailable');
      wait.end();
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    succeed();
    // Lets the rejection reach the handler that logs it. The failed action never called end, so
    // the next success runs it again, and that run ends the wait before the third.
    await Promise.resolve();
    succeed();
    succeed();
    expect(attempts).toBe(2);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('ignores other events', () => {
    wait.start(ending('submit'));
    events.publish('somethingElse', true);
    expect(runs).toEqual([]);
  });
});
