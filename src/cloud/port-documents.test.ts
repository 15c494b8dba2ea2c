/*
 * Exercises document writes, batches, queries and live reads through the port, on the clouds that
 * describeClouds supplies, so that they agree on results and on error codes. The tests work with
 * newly created users and keep to data tied to their uids, since the store refuses some reads and
 * writes depending on who is signed in and what is written. Live reads are checked through
 * Deliveries, which counts what arrives, so a missing delivery times out and a surplus one shows
 * in the final count.
 */
import { describe, expect, it } from 'vitest';
import { imc } from '../core/utils/bmi';
import { CloudError, type BatchWrite, type Cloud, type QuerySnapshot } from './port';
import { limit, orderBy, query, where } from './query';
import { DocumentReference, Timestamp, deleteField, type DocumentData } from './values';
import { Deliveries } from './local/test-clients';
import { describeClouds, newAddress, signedIn } from './testing/clouds-under-test';

/**
 * Midnight at a fixed offset of -03:00, which is 03:00 UTC on the same day. The UTC date therefore
 * equals the text given, whatever the time zone of the machine running the tests.
 */
const day = (text: string): Date => new Date(`${text}T00:00:00-03:00`);

describeClouds('documents through the port', (under) => {
  describe('documents', () => {
    it('writes whole documents: fields not given are gone, values round-trip', async () => {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      // A collection without an id gets a generated one at once, so the document can carry its own
      // id in its first write.
      const ref = documents.doc(documents.collection('medidas'));
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const metadata = {
        usuario: uid,
        dataInclusao: new Date(1_545_000_000_123),
        dataAlteracao: new Date(),
      };
      await documents.setDoc(ref, {
        id: ref.id,
        data: day('2019-03-05'),
        altura: 175,
        peso: 80.5,
        imc: 26.29,
        metadata,
      });
      // This second write leaves out dataInclusao inside metadata. Without merge, nested maps are
      // replaced too, so the field must be gone afterwards.
      await documents.setDoc(ref, {
        id: ref.id,
        data: day('2019-03-05'),
        altura: 175,
        peso: 79.5,
        imc: 25.96,
        metadata: { usuario: uid, dataAlteracao: Timestamp.fromMillis(1_545_000_000_123) },
      });
      const snapshot = await documents.getDoc<DocumentData>(ref);
      expect(snapshot.exists()).toBe(true);
      const data = snapshot.data()!;
      expect(data['peso']).toBe(79.5);
      // A Date and a Timestamp both come back as Timestamp. 1_545_000_000_123 ms splits into
      // 1_545_000_000 seconds and 123 ms, which is 123_000_000 nanoseconds. The strict field list
      // also shows that dataInclusao did not survive.
      expect(data['metadata']).toEqual({
        dataAlteracao: new Timestamp(1_545_000_000, 123_000_000),
        usuario: uid,
      });
      expect((data['data'] as Timestamp).toDate()).toEqual(day('2019-03-05'));
      expect(Object.keys(data).sort()).toEqual(['altura', 'data', 'id', 'imc', 'metadata', 'peso']);
    });

    it('merges deeply, creating the document, and deletes fields in merges and updates', async () => {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      const index = documents.doc('usuario_grupos', uid);
      const groupA = documents.doc('grupos', 'grupoA0000000000000A');
      const groupB = documents.doc('grupos', 'grupoB0000000000000B');
      // The index does not exist yet: a merge creates it, where updateDoc would reject with
      // not-found. The second merge adds its field beside the first; a plain set would leave
      // groupB alone.
      await documents.setDoc(index, { [groupA.id]: groupA }, { merge: true });
      await documents.setDoc(index, { [groupB.id]: groupB }, { merge: true });
      let data = (await documents.getDoc(index)).data()!;
      expect(Object.keys(data)).toEqual([groupA.id, groupB.id]);
      // References must come back as DocumentReference objects, not as text or plain maps.
      expect(data[groupA.id]).toBeInstanceOf(DocumentReference);
      expect((data[groupA.id] as DocumentReference).path).toBe(`grupos/${groupA.id}`);

      // The two fields are removed by different routes, one by an update and one by a merge,
      // because deleteField() has to work in both.
      await documents.updateDoc(index, { [groupA.id]: deleteField() });
      await documents.setDoc(index, { [groupB.id]: deleteField() }, { merge: true });
      data = (await documents.getDoc(index)).data()!;
      // Removing the last field leaves an existing, empty document, hence {} and not undefined.
      expect(data).toEqual({});
    });

    it('updates fields by dotted path and fails on a missing document', async () => {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      const group = documents.doc(documents.collection('grupos'));
      // `medidas` starts as null and is the one value that the dotted update below replaces.
      const entry = { id: uid, email: cloud.auth.currentUser!.email, status: 1, medidas: null };
      const window = { dataInicio: day('2019-03-01'), dataFim: day('2019-03-31') };
      await documents.setDoc(group, {
        id: group.id,
        nome: 'Firma',
        ...window,
        metadata: { usuario: uid },
        participantes: { [uid]: entry },
      });
      // The server takes only the score that the user's measurements in the window give.
      for (const [date, peso] of [
        ['2019-03-02', 120],
        ['2019-03-09', 108],
      ] as const) {
        const ref = documents.doc(documents.collection('medidas'));
        // With a height of 200 cm, 120 kg gives 120 / 2² = 30 and 108 kg gives 108 / 2² = 27.
        // These are the imcInicio and imcFim of the score below, a fall of 10 percent.
        const measured = { id: ref.id, data: day(date), altura: 200, peso, imc: imc(peso, 200) };
        await documents.setDoc(ref, { ...measured, metadata: { usuario: uid } });
      }
      const score = { imcInicio: 30, imcFim: 27, score: 10 };
      // The dotted key reaches into the nested map, so the id, email and status of the entry stay.
      // A key of just `participantes` would replace the whole map.
      await documents.updateDoc(group, { [`participantes.${uid}.medidas`]: score });
      const data = (await documents.getDoc(group)).data()!;
      expect(data['participantes']).toEqual({ [uid]: { ...entry, medidas: score } });
      expect(data['nome']).toBe('Firma');

      // This user's index was not written in this test, so the update has to reject. The read that
      // follows shows that the failed update did not create the document.
      const missing = documents.doc('usuario_grupos', uid);
      await expect(documents.updateDoc(missing, { [group.id]: group })).rejects.toMatchObject({
        code: 'not-found',
      });
      expect((await documents.getDoc(missing)).exists()).toBe(false);
    });

    it('reads a missing document as not existing, and deletes documents', async () => {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      const photo = documents.doc('usuarios', uid, 'fotos', '20190305');
      const missing = await documents.getDoc(photo);
      // A missing document still yields a snapshot: the id comes from the reference, while data()
      // is undefined. Callers can thus tell it apart from a stored empty document, whose data() is
      // {}.
      expect([missing.exists(), missing.data(), missing.id]).toEqual([
        false,
        undefined,
        '20190305',
      ]);
      await documents.setDoc(photo, { url: 'https://x/y.jpg', data: new Date() });
      expect((await documents.getDoc(photo)).exists()).toBe(true);
      await documents.deleteDoc(photo);
      expect((await documents.getDoc(photo)).exists()).toBe(false);
    });

    it('passes refusals on with their code', async () => {
      const owner = await signedIn(under);
      const other = await signedIn(under);
      const index = owner.documents.doc('usuario_grupos', owner.auth.currentUser!.uid);
      await owner.documents.setDoc(index, {});
      // The promise is kept and checked twice, so a single request is sent and both expectations
      // look at the same rejection.
      const refusal = other.documents.getDoc(other.documents.doc(index.path));
      await expect(refusal).rejects.toBeInstanceOf(CloudError);
      await expect(refusal).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('batches', () => {
    /** Alice's group with Bob active in it, both indexed, as the group operations leave it. */
    async function groupOfTwo() {
      const [alice, bob] = [await signedIn(under), await signedIn(under)];
      const [a, b] = [alice, bob].map((cloud) => cloud.auth.currentUser!);
      const docs = alice.documents;
      const group = docs.doc(docs.collection('grupos'));
      const entry = (user: typeof a, status: number) => ({
        id: user!.uid,
        email: user!.email,
        status,
        medidas: null,
      });
      // The index field is named after the group and holds a reference to it. The same object
      // serves as merge data for Alice and as update data for Bob.
      const link = { [group.id]: new DocumentReference(group.path) };
      // Each user creates their own index first. Alice's batch later updates Bob's index, and an
      // update of a missing document would fail and take the whole batch with it.
      for (const cloud of [alice, bob]) {
        await cloud.documents.setDoc(docs.doc('usuario_grupos', cloud.auth.currentUser!.uid), {});
      }
      // The group and Alice's link to it are written together, so neither exists without the
      // other.
      await docs.writeBatch([
        {
          op: 'set',
          ref: group,
          data: {
            id: group.id,
            nome: 'Firma',
            dataInicio: day('2019-03-01'),
            dataFim: day('2019-03-31'),
            metadata: { usuario: a!.uid },
            participantes: { [a!.uid]: entry(a, 1) },
          },
        },
        {
          op: 'set',
          ref: docs.doc('usuario_grupos', a!.uid),
          data: link,
          options: { merge: true },
        },
      ]);
      // Alice invites Bob: his index gets the link and the group gets his entry with status 0. The
      // dotted key adds him without touching Alice's entry.
      await docs.writeBatch([
        { op: 'update', ref: docs.doc('usuario_grupos', b!.uid), data: link },
        { op: 'update', ref: group, data: { [`participantes.${b!.uid}`]: entry(b, 0) } },
      ]);
      // Bob raises his own status from 0 to 1 through his own client, which makes him active.
      await bob.documents.updateDoc(group, { [`participantes.${b!.uid}.status`]: 1 });
      // Each document as the one who may read it sees it.
      const world = async () =>
        Promise.all(
          (
            [
              [alice, group],
              [alice, docs.doc('usuario_grupos', a!.uid)],
              [bob, docs.doc('usuario_grupos', b!.uid)],
            ] as const
          ).map(async ([cloud, ref]) => (await cloud.documents.getDoc(ref)).data() ?? null),
        );
      // `world` is handed out as a function, so a test can read the state both before and after a
      // batch. A missing document appears as null in its result.
      return { alice, bob, a: a!, b: b!, group, link, world };
    }

    // Each group operation's writes, with its last write made to fail for real.
    const failingLast: [
      operation: string,
      code: string,
      writes: (g: Awaited<ReturnType<typeof groupOfTwo>>) => [Cloud, BatchWrite[]],
    ][] = [
      [
        'create, with an index field pointing elsewhere',
        'permission-denied',
        ({ bob }) => {
          // The group itself is well formed. The fault sits in the second write, where the field
          // named after the new group refers to "grupos/outro", so the refusal comes after a write
          // that is acceptable on its own.
          const docs = bob.documents;
          const ref = docs.doc(docs.collection('grupos'));
          const own = { id: bob.auth.currentUser!.uid, email: bob.auth.currentUser!.email };
          return [
            bob,
            [
              {
                op: 'set',
                ref,
                data: {
                  id: ref.id,
                  nome: 'Outra',
                  dataInicio: day('2019-03-01'),
                  dataFim: day('2019-03-31'),
                  metadata: { usuario: own.id },
                  participantes: { [own.id]: { ...own, status: 1, medidas: null } },
                },
              },
              {
                op: 'set',
                ref: docs.doc('usuario_grupos', own.id),
                data: { [ref.id]: new DocumentReference('grupos/outro') },
                options: { merge: true },
              },
            ],
          ];
        },
      ],
      [
        "invite, changing the invitee's address",
        'permission-denied',
        ({ alice, b, group, link }) => [
          alice,
          [
            { op: 'update', ref: alice.documents.doc('usuario_grupos', b.uid), data: link },
            {
              op: 'update',
              ref: group,
              data: { [`participantes.${b.uid}.email`]: 'outro@exemplo.com' },
            },
          ],
        ],
      ],
      [
        'leave, from a group that is gone',
        'permission-denied',
        ({ bob, b, group }) => [
          bob,
          [
            {
              op: 'update',
              ref: bob.documents.doc('usuario_grupos', b.uid),
              data: { [group.id]: deleteField() },
            },
            {
              op: 'update',
              ref: bob.documents.doc('grupos', 'grupoQueNaoExiste00'),
              data: { [`participantes.${b.uid}`]: deleteField() },
            },
          ],
        ],
      ],
      [
        'delete, by a participant who is not the creator',
        'permission-denied',
        ({ bob, b, group }) => [
          bob,
          [
            {
              op: 'update',
              ref: bob.documents.doc('usuario_grupos', b.uid),
              data: { [group.id]: deleteField() },
            },
            { op: 'delete', ref: group },
          ],
        ],
      ],
    ];

    // A row is spread over the parameters: its first element fills %s in the title and is ignored
    // as `_`. The writes are a function because their references need the ids that groupOfTwo
    // produces while the test runs.
    it.each(failingLast)(
      'leaves every document as it was when the last write of %s fails',
      async (_, code, writes) => {
        const world = await groupOfTwo();
        // `world` here is the whole fixture, and its own `world` function takes the picture to
        // compare against.
        const before = await world.world();
        // Building the batch sends nothing. It also picks the client that writes, since the
        // outcome depends on who is signed in.
        const [cloud, batch] = writes(world);
        await expect(cloud.documents.writeBatch(batch)).rejects.toMatchObject({ code });
        // An earlier write of the batch touches one of the documents read here, so equality shows
        // that it was not kept when the last one failed.
        expect(await world.world()).toEqual(before);
      },
    );

    it('applies every write of a batch, in one request', async () => {
      const { alice, a, b, group, world } = await groupOfTwo();
      const docs = alice.documents;
      // Both links and the group go together, so no index is left pointing to a group that is
      // gone.
      await docs.writeBatch([
        {
          op: 'update',
          ref: docs.doc('usuario_grupos', a.uid),
          data: { [group.id]: deleteField() },
        },
        {
          op: 'update',
          ref: docs.doc('usuario_grupos', b.uid),
          data: { [group.id]: deleteField() },
        },
        { op: 'delete', ref: group },
      ]);
      // The order is that of `world`: the group, Alice's index, Bob's index. The deleted group
      // reads as null, while the indexes lose their one field and remain as empty documents.
      expect(await world()).toEqual([null, {}, {}]);
    });
  });

  describe('measurement queries', () => {
    async function userWithMeasurements(days: string[]) {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      // Measurements are stored one after another, in the order given. The weight drops by one per
      // position (90, 89, 88 and so on), so no two documents hold the same values.
      for (const [position, text] of days.entries()) {
        const ref = documents.doc(documents.collection('medidas'));
        await documents.setDoc(ref, {
          id: ref.id,
          data: day(text),
          altura: 170,
          peso: 90 - position,
          imc: imc(90 - position, 170),
          metadata: { usuario: uid },
        });
      }
      return { cloud, uid, medidas: documents.collection('medidas') };
    }

    // Reduces a result to its days but keeps the order of the documents, so a comparison checks
    // sorting as well as content. The UTC day is the right one because `day` stores 03:00 UTC.
    const days = (snapshot: QuerySnapshot): string[] =>
      snapshot.docs.map((doc) =>
        (doc.data()!['data'] as Timestamp).toDate().toISOString().slice(0, 10),
      );

    it('finds the one document of a day, and the first and last of a window, ends included', async () => {
      const { cloud, uid, medidas } = await userWithMeasurements([
        '2019-02-28',
        '2019-03-01',
        '2019-03-15',
        '2019-03-31',
        '2019-04-01',
      ]);
      const { documents } = cloud;
      // The dotted path reaches into the metadata map. This condition goes into each query of the
      // test, keeping it to the user's own measurements.
      const mine = where('metadata.usuario', '==', uid);
      // Equality on a date compares instants. It finds the day because stored and queried values
      // are both that day's midnight at -03:00.
      const ofDay = await documents.getDocs(
        query(medidas, mine, where('data', '==', day('2019-03-15'))),
      );
      expect(days(ofDay)).toEqual(['2019-03-15']);

      const start = day('2019-03-01');
      // 86_399_000 ms is 23 h 59 min 59 s, so the window closes on the last second of 31 March.
      // The measurement of 1 April, at midnight, lies one second beyond it.
      const end = new Date(day('2019-03-31').getTime() + 86_399_000);
      const window = [mine, where('data', '>=', start), where('data', '<=', end)];
      // The same window sorted both ways with a limit of 1 yields its two ends without fetching
      // what lies between. The days stored on the edges, 1 and 31 March, must be found, and their
      // neighbours 28 February and 1 April must not.
      const first = await documents.getDocs(
        query(medidas, ...window, orderBy('data', 'asc'), limit(1)),
      );
      const last = await documents.getDocs(
        query(medidas, ...window, orderBy('data', 'desc'), limit(1)),
      );
      expect(days(first)).toEqual(['2019-03-01']);
      expect(days(last)).toEqual(['2019-03-31']);

      const all = await documents.getDocs(query(medidas, mine, orderBy('data')));
      expect(all.size).toBe(5);
      // orderBy without a direction has to mean ascending. ISO days sort as text in date order, so
      // a sorted copy is the expected result.
      expect(days(all)).toEqual([...days(all)].sort());
    });

    it('finds users by exact e-mail', async () => {
      const cloud = await signedIn(under);
      const { uid, email } = cloud.auth.currentUser!;
      const { documents } = cloud;
      // The query below searches this document, not the account, so the address must be stored
      // here too.
      await documents.setDoc(documents.doc('usuarios', uid), {
        id: uid,
        email,
        metadata: { usuario: uid },
      });
      const usuarios = documents.collection('usuarios');
      const found = await documents.getDocs(query(usuarios, where('email', '==', email)));
      expect(found.docs.map((doc) => doc.id)).toEqual([uid]);
      // The address differs in case alone, so an empty result shows that the comparison does not
      // fold case.
      const other = await documents.getDocs(
        query(usuarios, where('email', '==', email.toUpperCase())),
      );
      expect(other.empty).toBe(true);
    });

    it('keeps the address of a sign-up as typed, capitals included', async () => {
      const { auth, documents } = under.newClient();
      // Puts one capital into the address. Sign-up, document and query all use this spelling, so
      // folding it anywhere on the way would lose the match or change the stored value.
      const typed = newAddress().replace('pessoa', 'Pessoa');
      const { uid } = await auth.createUserWithEmailAndPassword(typed, 'segredo1');
      await documents.setDoc(documents.doc('usuarios', uid), {
        email: typed,
        id: uid,
        metadata: { usuario: uid },
      });
      const usuarios = documents.collection('usuarios');
      const found = await documents.getDocs(query(usuarios, where('email', '==', typed)));
      expect(found.docs.map((doc) => doc.data())).toEqual([
        { email: typed, id: uid, metadata: { usuario: uid } },
      ]);
    });
  });

  describe('live reads', () => {
    it('re-deliver a query after an add, a change and a removal', async () => {
      const cloud = await signedIn(under);
      const uid = cloud.auth.currentUser!.uid;
      const { documents } = cloud;
      const fotos = documents.collection('usuarios', uid, 'fotos');
      const seen = new Deliveries<string[]>();
      // Each delivery is flattened to "id:url" texts, so one comparison covers which documents are
      // there, their content and their order.
      const stop = documents.onSnapshot(query(fotos, orderBy('data', 'desc')), (snapshot) =>
        seen.push(snapshot.docs.map((doc) => `${doc.id}:${String(doc.data()!['url'])}`)),
      );
      // The empty result is awaited before the first write. Otherwise the first delivery might
      // already contain the photo, and the numbers below would be off by one.
      expect(await seen.until(1)).toEqual([]);
      await documents.setDoc(documents.doc(fotos, '20190301'), {
        url: 'a',
        data: day('2019-03-01'),
      });
      expect(await seen.until(2)).toEqual(['20190301:a']);
      await documents.setDoc(documents.doc(fotos, '20190302'), {
        url: 'b',
        data: day('2019-03-02'),
      });
      // The newer photo comes first because the query sorts by `data` descending.
      expect(await seen.until(3)).toEqual(['20190302:b', '20190301:a']);
      await documents.setDoc(documents.doc(fotos, '20190301'), {
        url: 'c',
        data: day('2019-03-01'),
      });
      // Overwriting the older photo changes its url but not its date, so it is delivered anew in
      // the same place.
      expect(await seen.until(4)).toEqual(['20190302:b', '20190301:c']);
      await documents.deleteDoc(documents.doc(fotos, '20190302'));
      expect(await seen.until(5)).toEqual(['20190301:c']);
      stop();
      await documents.deleteDoc(documents.doc(fotos, '20190301'));
      // The read is a round trip made after the delete. It gives a delivery still sent to the
      // stopped listener time to arrive before the count is checked.
      await documents.getDoc(documents.doc(fotos, '20190301'));
      expect(seen.all).toHaveLength(5);
    });

    it('deliver first what is stored now, not the copy a phone kept of its own write', async () => {
      const phone = await signedIn(under);
      const { email } = phone.auth.currentUser!;
      // A second client signed in to the same account acts as another device. Its write of "b"
      // makes the phone's own "a" out of date.
      const other = under.newClient();
      await other.auth.signInWithEmailAndPassword(email, 'segredo1');
      // Both clients share one account, so the phone's uid fits either; the reference is made by
      // the client that uses it.
      const foto = (cloud: Cloud) =>
        cloud.documents.doc('usuarios', phone.auth.currentUser!.uid, 'fotos', '20190301');
      await phone.documents.setDoc(foto(phone), { url: 'a', data: day('2019-03-01') });
      await other.documents.setDoc(foto(other), { url: 'b', data: day('2019-03-01') });

      const document = new Deliveries<unknown>();
      const list = new Deliveries<unknown[]>();
      // The photo is watched both directly and through its parent collection, because the two
      // kinds of live read must follow the same rule.
      const stops = [
        phone.documents.onSnapshot(foto(phone), (snapshot) =>
          document.push(snapshot.data()!['url']),
        ),
        phone.documents.onSnapshot(foto(phone).parent, (snapshot) =>
          list.push(snapshot.docs.map((doc) => doc.data()!['url'])),
        ),
      ];
      // An "a" here would mean that the phone's earlier write was delivered in place of the stored
      // value.
      expect(await document.until(1)).toBe('b');
      expect(await list.until(1)).toEqual(['b']);
      // Its own next write is reported once, not again when the store acknowledges it.
      await phone.documents.setDoc(foto(phone), { url: 'c', data: day('2019-03-01') });
      expect(await document.until(2)).toBe('c');
      expect(await list.until(2)).toEqual(['c']);
      // Another round trip, so that a repeated report of "c" would have arrived by now and raised
      // a count above two.
      await phone.documents.getDoc(foto(phone));
      expect([document.all.length, list.all.length]).toEqual([2, 2]);
      stops.forEach((stop) => stop());
    });

    it("let two clients see each other's writes", async () => {
      const owner = await signedIn(under);
      const guest = await signedIn(under);
      const ownerId = owner.auth.currentUser!.uid;
      const guestId = guest.auth.currentUser!.uid;
      const group = owner.documents.doc(owner.documents.collection('grupos'));
      const entry = (id: string, email: string, status: number) => ({
        id,
        email,
        status,
        medidas: null,
      });
      await owner.documents.setDoc(group, {
        id: group.id,
        nome: 'Amigos',
        dataInicio: day('2019-03-01'),
        dataFim: day('2019-03-31'),
        metadata: { usuario: ownerId },
        participantes: { [ownerId]: entry(ownerId, owner.auth.currentUser!.email, 1) },
      });
      // The guest needs an index before the owner can add the link: the update below would be
      // refused as not-found on a missing document.
      await guest.documents.setDoc(guest.documents.doc('usuario_grupos', guestId), {});
      await owner.documents.updateDoc(owner.documents.doc('usuario_grupos', guestId), {
        [group.id]: group,
      });
      // The invitation is stored before the owner starts listening, so status 0 belongs to the
      // first delivery.
      await owner.documents.updateDoc(group, {
        [`participantes.${guestId}`]: entry(guestId, guest.auth.currentUser!.email, 0),
      });

      const ownerSees = new Deliveries<number | undefined>();
      // The optional chaining yields undefined if the guest has no entry, so the test would fail
      // on the compared value and not inside the listener.
      owner.documents.onSnapshot(group, (snapshot) =>
        ownerSees.push(
          (snapshot.data()!['participantes'] as Record<string, { status: number }>)[guestId]
            ?.status,
        ),
      );
      // Waiting for the 0 before the guest writes keeps the two states apart; otherwise the first
      // delivery could already hold the 1.
      expect(await ownerSees.until(1)).toBe(0);
      // The guest changes the status through a separate client, so the owner's second delivery can
      // come only from the store.
      await guest.documents.updateDoc(guest.documents.doc(group.path), {
        [`participantes.${guestId}.status`]: 1,
      });
      expect(await ownerSees.until(2)).toBe(1);
    });
  });
});
