import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { describeWithEmulators } from '../../src/cloud/testing/describe-with-emulators.js';
import { isDelete, isMap, isReference, isTimestamp, type FieldValue } from '../documents/values.js';
import type { WireMap, WireQuery } from '../protocol/wire.js';
import { CASES, USERS, WORLD, type CaseRequest, type Who } from './access-cases.js';

/** A project of its own: clearing it between cases leaves the port's tests alone. */
const PROJECT = 'demo-desafio-rules';
const RULES = new URL('../../firebase/firestore.rules', import.meta.url);

// Refusals are what half the cases expect; the SDK would log each one.
setLogLevel('silent');

// The library hands out compat instances, which the modular functions accept.
const firestoreOf = (context: RulesTestContext) => context.firestore() as unknown as Firestore;

function toSdk(db: Firestore, value: FieldValue): unknown {
  if (isTimestamp(value))
    return new Timestamp(value.$timestamp.seconds, value.$timestamp.nanoseconds);
  if (isReference(value)) return doc(db, value.$ref);
  if (isDelete(value)) return deleteField();
  if (isMap(value)) return toSdkMap(db, value);
  return Array.isArray(value) ? value.map((item) => toSdk(db, item)) : value;
}

function toSdkMap(db: Firestore, map: WireMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, toSdk(db, value)]));
}

function toSdkQuery(db: Firestore, wire: WireQuery) {
  return query(
    collection(db, wire.collection),
    ...wire.where.map(({ field, op, value }) => where(field, op, toSdk(db, value))),
    ...wire.orderBy.map(({ field, direction }) => orderBy(field, direction)),
    ...(wire.limit === null ? [] : [limit(wire.limit)]),
  );
}

/** The request as the app's Firebase adapter would make it. */
function send(db: Firestore, request: CaseRequest): Promise<unknown> {
  switch (request.op) {
    case 'batch': {
      const batch = writeBatch(db);
      for (const write of request.writes) {
        const ref = doc(db, write.path);
        if (write.op === 'set') batch.set(ref, toSdkMap(db, write.data), { merge: write.merge });
        else if (write.op === 'update') batch.update(ref, toSdkMap(db, write.data));
        else batch.delete(ref);
      }
      return batch.commit();
    }
    case 'get':
      return getDoc(doc(db, request.path));
    case 'query':
      return getDocs(toSdkQuery(db, request.query));
    case 'set':
      return setDoc(doc(db, request.path), toSdkMap(db, request.data), { merge: request.merge });
    case 'update':
      return updateDoc(doc(db, request.path), toSdkMap(db, request.data));
    case 'delete':
      return deleteDoc(doc(db, request.path));
  }
}

/** The e-mail claim of the ID tokens that the Auth emulator issues to an account of `email`. */
async function tokenEmail(auth: string, email: string): Promise<string> {
  const call = (method: string) =>
    fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=rules`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'segredo1', returnSecureToken: true }),
    });
  // A second run against the same emulator finds the account there already.
  let answer = await call('signUp');
  if (!answer.ok) answer = await call('signInWithPassword');
  if (!answer.ok) throw new Error(`the Auth emulator refused ${email}: ${await answer.text()}`);
  const { idToken } = (await answer.json()) as { idToken: string };
  const payload = Buffer.from(idToken.split('.')[1]!, 'base64url').toString();
  return (JSON.parse(payload) as { email: string }).email;
}

describeWithEmulators('document access under firebase/firestore.rules', (emulators) => {
  let env: RulesTestEnvironment;
  /** Each user's token carries the address as Firebase Auth hands it out, not as typed. */
  const tokenEmails = new Map<string, string>();

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...emulators.firestore, rules: readFileSync(RULES, 'utf8') },
    });
    for (const { uid, email } of Object.values(USERS)) {
      tokenEmails.set(uid, await tokenEmail(emulators.auth, email));
    }
  });
  afterAll(() => env.cleanup());

  const contextOf = (who: Who): RulesTestContext =>
    who === null
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who, { email: tokenEmails.get(who)! });

  describe.each(Object.entries(CASES))('access to %s', (_, cases) => {
    it.each(cases)('$who $does: allowed $allowed', async (accessCase) => {
      const { who, request, seed } = accessCase;
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const db = firestoreOf(context);
        for (const [path, data] of Object.entries({ ...WORLD, ...seed })) {
          if (data) await setDoc(doc(db, path), toSdkMap(db, data));
        }
      });

      const answer = send(firestoreOf(contextOf(who)), request);

      await ((accessCase.onFirestore ?? accessCase.allowed)
        ? assertSucceeds(answer)
        : assertFails(answer));
    });
  });
});
