import type { Browser } from '@playwright/test';
import { invitationLink, namesAcrossPhones, type Phones } from '../people-flows';
import { newAddress, signUp, test } from '../support';

// Names and invitation links in the Firebase build, through the SDK and firebase/firestore.rules.
test.skip(!process.env['E2E_FIREBASE_EMULATORS'], 'skipped: no Firestore emulator');

/** Phones on the machine's own day (the emulators' tokens follow it); no screenshots. */
const phonesOf = (browser: Browser): Phones => {
  const phone = async () =>
    (await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })).newPage();
  return {
    phone,
    person: async (nome) => {
      const page = await phone();
      return { page, email: await signUp(page, newAddress('firebase'), nome) };
    },
    shots: async () => undefined,
  };
};

test('names: given at sign-up, shown on the others’ phones, and a new name reaches an open ranking', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await namesAcrossPhones(phonesOf(browser));
});

test('an invitation link opened by someone without an account: sign-up, then "Participar"; a renewed code ends the old link', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  await invitationLink(phonesOf(browser));
});
