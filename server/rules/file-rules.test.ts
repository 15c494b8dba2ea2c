/*
 * Runs one table of upload and download cases through both file rules. The first row is allowed
 * both ways, and every later row changes one thing in it, so a wrong answer points at the
 * condition that broke. The PNG row alone splits the two answers: the type blocks the write, while
 * the download check takes no type.
 */
import { describe, expect, it } from 'vitest';
import { mayGetDownloadUrl, mayWriteFile } from './file-rules.js';

const ana = { uid: 'anaAnaAnaAnaAnaAnaAnaAnaAna1', email: 'ana@exemplo.com' };
/**
 * Built from ana's uid, so the "another user" row keeps this path and changes just the caller.
 */
const own = `usuarios/${ana.uid}/fotos/20250314.jpg`;

describe('file rules', () => {
  // who, path, content type, may write, may get the download URL
  const cases: [string, typeof ana | null, string, string, boolean, boolean][] = [
    ['owner, own daily photo', ana, own, 'image/jpeg', true, true],
    ['signed out', null, own, 'image/jpeg', false, false],
    [
      'another user',
      { ...ana, uid: 'outroOutroOutroOutroOutro123' },
      own,
      'image/jpeg',
      false,
      false,
    ],
    ['owner, PNG type', ana, own, 'image/png', false, true],
    [
      'owner, 7-digit date',
      ana,
      `usuarios/${ana.uid}/fotos/2025031.jpg`,
      'image/jpeg',
      false,
      false,
    ],
    [
      'owner, .jpeg name',
      ana,
      `usuarios/${ana.uid}/fotos/20250314.jpeg`,
      'image/jpeg',
      false,
      false,
    ],
    [
      'owner, other folder',
      ana,
      `usuarios/${ana.uid}/outros/20250314.jpg`,
      'image/jpeg',
      false,
      false,
    ],
    [
      'owner, nested deeper',
      ana,
      `usuarios/${ana.uid}/fotos/x/20250314.jpg`,
      'image/jpeg',
      false,
      false,
    ],
    [
      'owner, outside usuarios',
      ana,
      `grupos/${ana.uid}/fotos/20250314.jpg`,
      'image/jpeg',
      false,
      false,
    ],
  ];
  // Comparing both answers as one pair shows both in a failure, where two separate expects would
  // stop at the first.
  it.each(cases)('%s', (_what, user, path, type, write, getUrl) => {
    expect([mayWriteFile(user, path, type), mayGetDownloadUrl(user, path)]).toEqual([
      write,
      getUrl,
    ]);
  });
});
