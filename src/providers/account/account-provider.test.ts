/*
 * Runs the copy and the erasure of an account against the clouds under test, with up to three
 * phones that share one backend. inThreeGroups builds the common scene; the copy tests read the
 * ZIP back file by file, and the erasure tests look from the phones of B and C, since A is signed
 * out by then. The last block adds photos and scans the data folder for A's id and address, which
 * also finds leftovers that no query would return.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it, vi } from 'vitest';
import { tracesIn } from '../../../server/test-support/data-scan';
import type { Cloud } from '../../cloud/port';
import {
  describeClouds,
  describeLocalOnly,
  type CloudUnderTest,
} from '../../cloud/testing/clouds-under-test';
import { StorageCore } from '../../core/storage/storage-core';
import { FaceVerificationService } from '../../services/face-verification/face-verification-service';
import { FirestoreProvider } from '../firestore/firestore-provider';
import { GrupoStatus } from '../../models/grupo-status';
import { groupPhone, type GroupPhone } from '../grupos/test-group-phones';
import { StorageProvider } from '../storage/storage-provider';
import { phoneServices } from '../testing/phone-services';
import { AccountProvider } from './account-provider';

/**
 * Has to match the password groupPhone signs its people up with, since deleteAccount checks it
 * before erasing.
 */
const PASSWORD = 'segredo1';
/**
 * Both measurements of inThreeGroups fall within these dates, so they give the start and end BMI
 * of each group's score.
 */
const MARCH = { nome: 'Março', dataInicio: '2019-03-01', dataFim: '2019-03-31' };
// The smallest JPEG: start of image, end of image.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/** A phone with its account services; the face server, not started here, is a recorder. */
async function accountPhone(under: CloudUnderTest) {
  const phone = await groupPhone(under);
  const faces = { forget: vi.fn(async () => ({ excluido: true })) };
  const cleared = vi.fn(async () => undefined);
  // AccountProvider is listed here so that this injector creates it and its inject calls find the
  // two fakes first; the parent supplies the rest over the phone's own cloud.
  const injector = Injector.create({
    providers: [
      { provide: FaceVerificationService, useValue: faces },
      { provide: StorageCore, useValue: { clear: cleared } },
      AccountProvider,
    ],
    parent: phoneServices(phone.cloud),
  });
  return { ...phone, account: injector.get(AccountProvider), faces, cleared, injector };
}

type AccountPhone = Awaited<ReturnType<typeof accountPhone>>;

/** A in three groups: their own with B, B's (accepted) and C's (still an invitation). */
async function inThreeGroups(a: AccountPhone, b: GroupPhone, c: GroupPhone) {
  // At 180 cm the BMI is weight / 3.24: 90 kg gives 27.78 and 85.5 kg gives 26.39, the values
  // expected in the files below.
  await a.medidas.salvar({ data: '2019-03-02', altura: '180', peso: '90' });
  await a.medidas.salvar({ data: '2019-03-20', altura: '180', peso: '85.5' });
  // Each group must exist before its invitation, and each invitation before its acceptance, so
  // these steps run one after another.
  const own = await a.grupos.newGroup(MARCH);
  await a.grupos.sendInvite(b.email, own);
  await b.grupos.acceptInvite(own);
  const theirs = await b.grupos.newGroup({ ...MARCH, nome: 'Do B' });
  await b.grupos.sendInvite(a.email, theirs);
  await a.grupos.acceptInvite(theirs);
  // A never accepts this one, which keeps A among its participants as PENDENTE: copy and erasure
  // must cover invitations too.
  const invitation = await c.grupos.newGroup({ ...MARCH, nome: 'Do C' });
  await c.grupos.sendInvite(a.email, invitation);
  return { own, theirs, invitation };
}

async function unzipped(a: AccountPhone) {
  // unzipSync returns an object keyed by the path inside the ZIP, so a photo is found under
  // 'fotos/20190302.jpg'.
  const zip = new Uint8Array(await (await a.account.myDataZip()).arrayBuffer());
  return unzipSync(zip);
}

const jsonOf = (bytes: Uint8Array | undefined): unknown => JSON.parse(strFromU8(bytes!));

/**
 * Leaves what a stored photo consists of: the file and a document with its download address. Both
 * are named after the day, because deleteAccount rebuilds the file's path from the document's id.
 */
async function addPhoto(a: AccountPhone, day: string): Promise<void> {
  const storage = a.injector.get(StorageProvider);
  const base64 = Buffer.from(JPEG).toString('base64');
  const url = await storage.upload(`usuarios/${a.uid}/fotos/${day}.jpg`, base64);
  await a.injector
    .get(FirestoreProvider)
    .set(`usuarios/${a.uid}/fotos`, day, { url, data: new Date(2019, 2, 2) });
}

const exists = async (cloud: Cloud, path: string) =>
  (await cloud.documents.getDoc(cloud.documents.doc(path))).exists();

describeClouds('AccountProvider', (under) => {
  describe('a copy of my data', () => {
    it('holds the user document, the measurements as CSV and JSON, and my groups with my scores', async () => {
      const [a, b, c] = await Promise.all([
        accountPhone(under),
        groupPhone(under),
        groupPhone(under),
      ]);
      const { own, theirs, invitation } = await inThreeGroups(a, b, c);
      const files = await unzipped(a);
      expect(Object.keys(files).sort()).toEqual([
        'grupos.json',
        'medidas.csv',
        'medidas.json',
        'usuario.json',
      ]);

      expect(jsonOf(files['usuario.json'])).toMatchObject({ id: a.uid, email: a.email });

      const csv = files['medidas.csv']!;
      // UTF-8 with its byte order mark, for spreadsheet programs.
      expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The semicolon separates fields because the decimal mark is a comma: '27,78' has to stay
      // one value.
      const parsed = Papa.parse<Record<string, string>>(strFromU8(csv), {
        header: true,
        delimiter: ';',
        skipEmptyLines: true,
      });
      expect(parsed.errors).toEqual([]);
      expect(parsed.meta.fields).toEqual(['Data', 'Altura (cm)', 'Peso (kg)', 'IMC']);
      expect(parsed.data).toEqual([
        { Data: '02/03/2019', 'Altura (cm)': '180', 'Peso (kg)': '90', IMC: '27,78' },
        { Data: '20/03/2019', 'Altura (cm)': '180', 'Peso (kg)': '85,5', IMC: '26,39' },
      ]);

      expect(jsonOf(files['medidas.json'])).toEqual([
        expect.objectContaining({ altura: 180, peso: 90, imc: 27.78 }),
        expect.objectContaining({ altura: 180, peso: 85.5, imc: 26.39 }),
      ]);
      // JSON turns the date into text, so the day is checked by reading it back as a local date.
      const [first] = jsonOf(files['medidas.json']) as { data: string }[];
      expect(new Date(first!.data).toLocaleDateString('pt-BR')).toBe('02/03/2019');

      // The score is the loss in percent of the starting BMI, taken from the rounded values:
      // (27.78 - 26.39) / 27.78 * 100 = 5.0036. Unrounded BMIs would give exactly 5, which closeTo
      // with three decimals rejects.
      const score = { imcInicio: 27.78, imcFim: 26.39, score: expect.closeTo(5.0036, 3) };
      const groups = jsonOf(files['grupos.json']) as { id: string }[];
      // Group ids are generated and the order of the list is not part of the promise, so both
      // sides are sorted by id before comparing.
      expect(groups.sort((x, y) => x.id.localeCompare(y.id))).toEqual(
        [
          { ...own, criadoPorMim: true, status: GrupoStatus.ATIVO },
          { ...theirs, criadoPorMim: false, status: GrupoStatus.ATIVO },
          { ...invitation, criadoPorMim: false, status: GrupoStatus.PENDENTE },
        ]
          .map(({ id, nome, dataInicio, dataFim, criadoPorMim, status }) => ({
            id,
            nome,
            dataInicio: dataInicio.toISOString(),
            dataFim: dataFim.toISOString(),
            criadoPorMim,
            status,
            pontuacao: score,
          }))
          .sort((x, y) => x.id.localeCompare(y.id)),
      );
    });
  });

  describe('erasing my account', () => {
    it('refuses a wrong password and erases nothing', async () => {
      const a = await accountPhone(under);
      await a.medidas.salvar({ data: '2019-03-02', altura: '180', peso: '90' });
      // Backends differ in the code they give for a wrong password, so either one passes.
      await expect(a.account.deleteAccount('errada1')).rejects.toMatchObject({
        code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
      });
      // Forgetting the face is the first erasure in deleteAccount, so a recorder without calls
      // shows that the password check came before it.
      expect(a.faces.forget).not.toHaveBeenCalled();
      expect(await exists(a.cloud, `usuarios/${a.uid}`)).toBe(true);
      expect((await a.account.myData()).medidas).toHaveLength(1);
    });

    it('erases every trace in the groups and documents, and the address signs up anew', async () => {
      const [a, b, c] = await Promise.all([
        accountPhone(under),
        groupPhone(under),
        groupPhone(under),
      ]);
      const { own, theirs, invitation } = await inThreeGroups(a, b, c);

      await a.account.deleteAccount(PASSWORD);

      expect(a.faces.forget).toHaveBeenCalledWith(a.email);
      expect(a.cleared).toHaveBeenCalled();
      expect(a.cloud.auth.currentUser).toBeNull();
      // A's own group disappears for B as well, and from B's index, while the groups B and C
      // created stay with their creator as the only participant.
      expect(await b.group(own.id)).toBeUndefined();
      expect(await b.index()).toEqual([theirs.id]);
      expect(Object.keys((await b.group(theirs.id))!.participantes)).toEqual([b.uid]);
      expect(Object.keys((await c.group(invitation.id))!.participantes)).toEqual([c.uid]);
      expect(await exists(b.cloud, `usuarios/${a.uid}`)).toBe(false);
      // The range spans all of 2019, so null means that no measurement of A is left to score, not
      // that the dates missed them.
      expect(await b.medidas.getScoreUsuario(a.uid, new Date(2019, 0), new Date(2020, 0))).toBe(
        null,
      );
      // A sign-in that succeeded would resolve to 'signed in', which makes the failed expectation
      // easy to read.
      await expect(
        b.cloud.auth.signInWithEmailAndPassword(a.email, PASSWORD).then(() => 'signed in'),
      ).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });

      // A fresh client carries no session of the erased account. The new uid differs, so documents
      // stored under the old one could not pass to the new person.
      const again = under.newClient();
      const person = await again.auth.createUserWithEmailAndPassword(a.email, PASSWORD);
      expect(person.uid).not.toBe(a.uid);
    });
  });
});

describeLocalOnly(
  'AccountProvider photos',
  'Cloud Storage has no emulator here: the photo cases run on the local adapter only',
  (under) => {
    it('puts every progress photo into the copy, byte for byte', async () => {
      const a = await accountPhone(under);
      await addPhoto(a, '20190302');
      await addPhoto(a, '20190320');
      const files = await unzipped(a);
      // Spread into plain arrays, the bytes are compared by value whatever kind of byte array
      // unzipSync returns.
      expect([...files['fotos/20190302.jpg']!]).toEqual([...JPEG]);
      expect([...files['fotos/20190320.jpg']!]).toEqual([...JPEG]);
    });

    it('leaves neither the id nor the address anywhere in the data folder', async () => {
      const [a, b, c] = await Promise.all([
        accountPhone(under),
        groupPhone(under),
        groupPhone(under),
      ]);
      await inThreeGroups(a, b, c);
      await addPhoto(a, '20190302');
      const traces = [a.uid, a.email];
      // The scan has to find something before the erasure; otherwise an empty result afterwards
      // would prove nothing.
      expect(tracesIn(under.dataDir()!, traces)).not.toEqual([]);
      await a.account.deleteAccount(PASSWORD);
      expect(tracesIn(under.dataDir()!, traces)).toEqual([]);
    });

    it('erases on the backend alone what a client that stopped early left behind', async () => {
      const [a, b, c] = await Promise.all([
        accountPhone(under),
        groupPhone(under),
        groupPhone(under),
      ]);
      const { own, theirs, invitation } = await inThreeGroups(a, b, c);
      // A second group of A's in B's index: both fields go in one write of that index.
      const second = await a.grupos.newGroup({ ...MARCH, nome: 'Outro' });
      await a.grupos.sendInvite(b.email, second);
      await addPhoto(a, '20190302');
      // Straight to the account's deletion, skipping every erasure of the phone's own.
      await a.cloud.auth.deleteAccount(PASSWORD);
      expect(tracesIn(under.dataDir()!, [a.uid, a.email])).toEqual([]);
      expect(await b.group(own.id)).toBeUndefined();
      expect(await b.group(second.id)).toBeUndefined();
      // Two entries, own and second, must leave the same index document. If one removal overwrote
      // the other, one of them would still be listed beside theirs.
      expect(await b.index()).toEqual([theirs.id]);
      expect(Object.keys((await b.group(theirs.id))!.participantes)).toEqual([b.uid]);
      expect(Object.keys((await c.group(invitation.id))!.participantes)).toEqual([c.uid]);
    });
  },
);
