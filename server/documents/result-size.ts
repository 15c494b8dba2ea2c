import { resourceExhausted, type DocumentError } from './document-error.js';

/** A result past what one frame may carry; a narrower query or a lower limit fits. */
export function resultTooLarge(maxBytes: number): DocumentError {
  return resourceExhausted(
    `Results are limited to ${maxBytes} bytes: narrow the query or lower its limit`,
  );
}

/**
 * Stored text read before a result is refused unread. Stored and wire forms differ in size
 * (numbers grow, timestamps shrink), so the exact bound is on the wire text.
 */
export const storedBytesFor = (resultBytes: number): number => 2 * resultBytes;

/** The result's wire text, or a refusal when it is past the bound. */
export function boundedResult(json: string, resultBytes: number): string {
  if (Buffer.byteLength(json) > resultBytes) throw resultTooLarge(resultBytes);
  return json;
}
