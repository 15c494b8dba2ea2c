/*
 * Exercises the measurement provider against the cloud under test: saving one measurement per day,
 * following the list, and scoring a period by BMI. Each test signs in its own phone, saves through
 * `salvar`, and then compares either the provider's answer or the raw documents read by
 * `storedOf`. Days are calendar days at local midnight, and the scores rest on BMIs already
 * rounded to two decimals, so the expected numbers depend on both.
 */
import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Deliveries } from '../../cloud/local/test-clients';
import type { Cloud } from '../../cloud/port';
import { query, where } from '../../cloud/query';
import {
  describeClouds,
  signedIn,
  type CloudUnderTest,
} from '../../cloud/testing/clouds-under-test';
import { Timestamp } from '../../cloud/values';
import { ionDateToDate } from '../../core/utils/dates';
import type { Medida } from '../../models/medida';
import { MedidasProvider } from './medidas-provider';
import { phoneServices } from '../testing/phone-services';

/** A signed-in phone's measurement service, and what its user has stored. */
async function phone(under: CloudUnderTest) {
  const cloud = await signedIn(under);
  const injector = phoneServices(cloud);
  const uid = cloud.auth.currentUser!.uid;
  // `stored` queries the documents directly, so a mistake in the provider's own reading cannot
  // hide one in its writing.
  return { cloud, uid, medidas: injector.get(MedidasProvider), stored: () => storedOf(cloud, uid) };
}

async function storedOf(cloud: Cloud, uid: string): Promise<Medida[]> {
  const { documents } = cloud;
  const snapshot = await documents.getDocs<Medida>(
    query(documents.collection('medidas'), where('metadata.usuario', '==', uid)),
  );
  // `docId` is the document's real key, put beside the `id` field so that tests can check the two
  // agree.
  return snapshot.docs.map((doc) => ({ ...doc.data()!, docId: doc.id }));
}

/**
 * Stored dates come back as `Timestamp` objects; milliseconds let them be compared with each other
 * and with a `Date`.
 */
const millis = (value: unknown) => (value as Timestamp).toMillis();

describeClouds('MedidasProvider', (under) => {
  describe('salvar', () => {
    it('keeps one document per day: a second save keeps the id and drops "dataInclusao"', async () => {
      const { uid, medidas, stored } = await phone(under);
      const first = await medidas.salvar({
        data: '2019-03-05T10:00:00.000Z',
        altura: '180',
        peso: '90',
      });
      const [created] = await stored();
      expect(created).toMatchObject({
        id: first.id,
        docId: first.id,
        altura: 180,
        peso: 90,
        imc: 27.78,
      });
      // Months count from zero, so this is 5 March at local midnight: the 10:00 UTC in the input
      // is dropped and only its calendar day counts.
      expect(millis(created!.data)).toBe(new Date(2019, 2, 5).getTime());
      expect(Object.keys(created!.metadata).sort()).toEqual([
        'dataAlteracao',
        'dataInclusao',
        'usuario',
      ]);
      expect(created!.metadata.usuario).toBe(uid);
      // Both times come from a single `now`, so a day's first save has them exactly equal.
      expect(millis(created!.metadata.dataInclusao)).toBe(millis(created!.metadata.dataAlteracao));

      // Late evening UTC of the same day is still that day.
      const second = await medidas.salvar({
        data: '2019-03-05T23:30:00.000Z',
        altura: '180',
        peso: '85',
      });
      const all = await stored();
      expect(all).toHaveLength(1);
      expect(second.id).toBe(first.id);
      expect(all[0]).toMatchObject({ id: first.id, docId: first.id, peso: 85, imc: 26.23 });
      // A second save replaces the whole document, and the metadata built for an existing id has
      // no `dataInclusao`, so the field disappears.
      expect(Object.keys(all[0]!.metadata).sort()).toEqual(['dataAlteracao', 'usuario']);
      // Equality is allowed because both saves can fall within the same millisecond.
      expect(millis(all[0]!.metadata.dataAlteracao)).toBeGreaterThanOrEqual(
        millis(created!.metadata.dataAlteracao),
      );
    });

    it("keeps another user's same day apart", async () => {
      const ana = await phone(under);
      const bia = await phone(under);
      const day = '2019-04-10';
      const ofAna = await ana.medidas.salvar({ data: day, altura: '160', peso: '60' });
      const ofBia = await bia.medidas.salvar({ data: day, altura: '170', peso: '70' });
      expect(ofBia.id).not.toBe(ofAna.id);
      // The lookup filters by the signed-in owner as well as by day, so each phone finds its own
      // document for the same date.
      expect(await ana.medidas.medidaPorData(ionDateToDate(day))).toBe(ofAna.id);
      expect(await bia.medidas.medidaPorData(ionDateToDate(day))).toBe(ofBia.id);
      expect((await ana.stored()).map((m) => m.peso)).toEqual([60]);
      expect((await bia.stored()).map((m) => m.peso)).toEqual([70]);
    });

    it('stores 72.5 kg at 175 cm as 23.67, and answers with what it wrote', async () => {
      const { medidas, stored } = await phone(under);
      const written = await medidas.salvar({ data: '2019-05-01', altura: '175', peso: '72.5' });
      expect(written).toMatchObject({ altura: 175, peso: 72.5, imc: 23.67 });
      // The answer carries a plain `Date`, unlike the `Timestamp` read back from the store. The
      // BMI is 72.5 / 1.75² = 23.673, kept as 23.67.
      expect(written.data).toEqual(new Date(2019, 4, 1));
      expect(await stored()).toEqual([
        expect.objectContaining({ altura: 175, peso: 72.5, imc: 23.67 }),
      ]);
    });

    it('reads the leading number of each text: "72." is 72 kg', async () => {
      const { medidas } = await phone(under);
      expect(
        await medidas.salvar({ data: '2019-05-02', altura: '175', peso: '72.' }),
      ).toMatchObject({
        peso: 72,
        imc: 23.51,
      });
    });

    // `salvar` can refuse at two points, when no BMI can be worked out and when a value is out of
    // range. Both give the same code and come before the write, so nothing is stored.
    it.each([
      ['0', '175'],
      ['72.5', '0'],
      ['72.5', '00'],
      ['72.5', '000'],
      // Beyond what any scale or person gives.
      ['72.5', '49'],
      ['72.5', '301'],
      ['9.9', '175'],
      ['700.5', '250'],
    ])('fails for %s kg at %s cm and stores nothing', async (peso, altura) => {
      const { medidas, stored } = await phone(under);
      await expect(medidas.salvar({ data: '2019-05-03', altura, peso })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(await stored()).toEqual([]);
    });
  });

  describe('getMedidas', () => {
    it('delivers the list oldest first, and again after every save', async () => {
      const { uid, medidas } = await phone(under);
      await medidas.salvar({ data: '2019-06-10', altura: '180', peso: '90' });
      // Saved after the later day on purpose: the order expected below must come from the query's
      // sort by day, not from the order of saving.
      await medidas.salvar({ data: '2019-06-03', altura: '180', peso: '92' });
      const list = medidas.getMedidas(uid);
      const first = await firstValueFrom(list);
      expect(first.map((m) => m.peso)).toEqual([92, 90]);
      expect(medidas.setMedidas(first).map((m) => m.data)).toEqual([
        new Date(2019, 5, 3),
        new Date(2019, 5, 10),
      ]);

      const deliveries = new Deliveries<Medida[]>();
      // Each subscription opens its own listener, so this one starts again with the full current
      // list before it sees the next save.
      const following = list.subscribe(deliveries.push);
      expect((await deliveries.until(1)).map((m) => m.peso)).toEqual([92, 90]);
      await medidas.salvar({ data: '2019-06-17', altura: '180', peso: '88' });
      expect((await deliveries.until(2)).map((m) => m.peso)).toEqual([92, 90, 88]);
      following.unsubscribe();
    });
  });

  describe('getScoreUsuario', () => {
    /** A window from local midnight of its first day to 23:59:59 of its last, as groups have. */
    const window = (first: string, last: string): [Date, Date] => [
      ionDateToDate(first),
      ionDateToDate(last, true),
    ];

    // The score is the percentage of the first BMI that was lost, so a gain is negative: from 25
    // to 26 gives 100 × (25 − 26) / 25 = −4. Measurements between the first and the last do not
    // count, such as the 88 kg one, and neither do those a day outside either end.
    it.each([
      ['no measurement', [], null],
      [
        'one measurement',
        [['2019-07-10', '180', '90']],
        { imcInicio: 27.78, imcFim: 27.78, score: 0 },
      ],
      [
        'a rise from 25 to 26',
        [
          ['2019-07-02', '200', '100'],
          ['2019-07-20', '200', '104'],
        ],
        { imcInicio: 25, imcFim: 26, score: -4 },
      ],
      [
        '90 kg then 85 kg at 180 cm',
        [
          ['2019-07-01', '180', '90'],
          ['2019-07-15', '180', '88'],
          ['2019-07-31', '180', '85'],
        ],
        { imcInicio: 27.78, imcFim: 26.23, score: (100 * 1.55) / 27.78 },
      ],
      [
        'measurements just outside the window',
        [
          ['2019-06-30', '180', '95'],
          ['2019-07-10', '180', '90'],
          ['2019-08-01', '180', '80'],
        ],
        { imcInicio: 27.78, imcFim: 27.78, score: 0 },
      ],
    ])('over July: %s', async (_case, saves, expected) => {
      const { uid, medidas } = await phone(under);
      for (const [data, altura, peso] of saves as string[][]) {
        await medidas.salvar({ data: data!, altura: altura!, peso: peso! });
      }
      const score = await medidas.getScoreUsuario(uid, ...window('2019-07-01', '2019-07-31'));
      // Subtracting decimals such as 27.78 − 26.23 is not exact in floating point, so the score is
      // matched to 10 digits while the BMIs must be equal.
      if (expected === null) expect(score).toBeNull();
      else expect(score).toEqual({ ...expected, score: expect.closeTo(expected.score, 10) });
    });

    it('works out 5.5795… for the worked example, and computes for another user too', async () => {
      const ana = await phone(under);
      await ana.medidas.salvar({ data: '2019-09-01', altura: '180', peso: '90' });
      await ana.medidas.salvar({ data: '2019-09-30', altura: '180', peso: '85' });
      const bia = await phone(under);
      // The owner is taken from the argument and not from the signed-in user, so Bia's phone can
      // score Ana. Ana's measurements lie on the first and last day of the window, which shows
      // that both ends are included.
      const score = await bia.medidas.getScoreUsuario(
        ana.uid,
        ...window('2019-09-01', '2019-09-30'),
      );
      // 100 × (27.78 − 26.23) / 27.78 = 5.57955…; unrounded BMIs would give 5.5556 and fall
      // outside these bounds.
      expect(score!.score).toBeGreaterThan(5.5795);
      expect(score!.score).toBeLessThan(5.5796);
    });

    it('answers null, logged, when the store refuses the read', async () => {
      const { uid, cloud, medidas } = await phone(under);
      await medidas.salvar({ data: '2019-10-01', altura: '180', peso: '90' });
      // The measurement exists and `uid` was taken earlier, so null can only result from the
      // failed read, not from an empty window.
      await cloud.auth.signOut();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await medidas.getScoreUsuario(uid, ...window('2019-10-01', '2019-10-31'))).toBeNull();
      // Null also means "no measurement", so the logged error is what tells the two cases apart.
      expect(log).toHaveBeenCalledWith(
        'ERROR: Erro ao calcular o score do usuário',
        expect.anything(),
      );
      log.mockRestore();
    });
  });
});
