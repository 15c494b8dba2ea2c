/*
 * Checks which addresses count as invitations, and that a link made by `inviteUrl` is read back
 * unchanged.
 */
import { inviteFromUrl, inviteUrl } from './invite-links';

/**
 * The length matters: the cases below drop or add one character and expect a refusal.
 */
const CODE = 'Cd3fGh5jKm7nPq9rSt1vWx2y';

describe('inviteFromUrl', () => {
  // A trailing slash leaves only an empty part, which is allowed. `%2F` stays encoded in the path,
  // so the group id fails on its percent sign. Plain text resolves as a relative path with the
  // wrong first segment.
  it.each([
    [`https://imc.example/convite/g1/${CODE}`, { grupo: 'g1', codigo: CODE }],
    [`/convite/g1/${CODE}/`, { grupo: 'g1', codigo: CODE }],
    [`https://imc.example/convite/g1/${CODE}?utm=x#top`, { grupo: 'g1', codigo: CODE }],
    [`https://imc.example/convite/g1/${CODE.slice(1)}`, null],
    [`https://imc.example/convite/g1/${CODE}x`, null],
    [`https://imc.example/convite/g1/${CODE}/extra`, null],
    [`https://imc.example/convite/g%2F1/${CODE}`, null],
    [`https://imc.example/convites/g1/${CODE}`, null],
    ['https://imc.example/home', null],
    ['not a url at all', null],
  ])('%s → %j', (url, link) => {
    expect(inviteFromUrl(url)).toEqual(link);
  });

  it('reads back the link it makes', () => {
    const link = { grupo: 'AbC123xyz', codigo: CODE };
    expect(inviteFromUrl(inviteUrl(link))).toEqual(link);
  });
});
