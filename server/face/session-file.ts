import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { VerifySession } from './session.js';

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Sessions listed in a JSON file of `{ "<token>": "<e-mail>" }`, read once at start. The
 * standalone face server uses it until it can ask the accounts service; tokens are looked up by
 * their hash so that the lookup's timing tells nothing about them.
 */
export function sessionsFromFile(path: string): VerifySession {
  const listed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (typeof listed !== 'object' || listed === null || Array.isArray(listed)) {
    throw new Error(`${path} must hold an object of session tokens and e-mail addresses`);
  }
  const emails = new Map<string, string>();
  for (const [token, email] of Object.entries(listed)) {
    if (typeof email !== 'string') throw new Error(`${path}: every e-mail address must be text`);
    emails.set(digest(token), email);
  }
  return async (token) => emails.get(digest(token)) ?? null;
}

/** Without a source of sessions nobody can be told apart, so every request is refused. */
export const noSessions: VerifySession = async () => null;
