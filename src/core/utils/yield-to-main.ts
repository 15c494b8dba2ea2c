/**
 * Resolves in a task of its own, so the work after it does not lengthen the current task: a
 * phone's main thread then gets to paint and answer taps between the steps of start-up.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
