/** A refusal the client can act on: an HTTP status, a code to branch on and a message to read. */
export class FaceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const invalidRequest = (message: string): FaceError =>
  new FaceError(400, 'invalid-request', message);
