/*
 * Turns Firebase SDK failures into the port's CloudError and lets other errors through unchanged.
 */
import { FirebaseError } from 'firebase/app';
import { CloudError } from '../port';

/** Failures keep the SDK's code ("permission-denied", "auth/wrong-password"). */
export function cloudError(error: unknown): unknown {
  return error instanceof FirebaseError ? new CloudError(error.code, error.message) : error;
}

export async function passingCodes<T>(operation: Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await operation;
  } catch (error) {
    throw cloudError(error);
  }
}
