import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { nameProblem } from '../../../server/protocol/person-name';
import { CLOUD } from '../../cloud/cloud';
import { CloudError, type BatchWrite } from '../../cloud/port';
import { COLLECTION } from '../../environments/config';
import type { Grupo } from '../../models/grupo';
import type { Usuario } from '../../models/usuario';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { FirestoreProvider } from '../firestore/firestore-provider';

/** Most writes in one batch, as Firestore allows. */
const BATCH_LIMIT = 500;

/** A person's name: in their user document, and copied into their entry of every group. */
@Injectable({ providedIn: 'root' })
export class PeopleProvider {
  private readonly documents = inject(CLOUD).documents;
  private readonly firestore = inject(FirestoreProvider);
  private readonly authentication = inject(AuthenticationProvider);

  /** The user's document, again after every change; undefined while there is none. */
  getUsuario(uid: string): Observable<Usuario | undefined> {
    return new Observable((subscriber) =>
      this.documents.onSnapshot<Usuario>(
        this.documents.doc(COLLECTION.USUARIOS, uid),
        (snapshot) => subscriber.next(snapshot.data()),
        (error) => subscriber.error(error),
      ),
    );
  }

  /** The name the user gave, read once; undefined when they have none yet. */
  async nameOf(uid: string): Promise<string | undefined> {
    const read = await this.firestore.getDoc<Usuario>(COLLECTION.USUARIOS, uid);
    return read.ref.exists() ? read.data.nome : undefined;
  }

  /**
   * Names the signed-in user, in their document and in their entry of every group they are in,
   * together: nobody sees the old name beside the new. Fails "invalid-argument" with the
   * reason for a name that cannot be kept.
   */
  async setNome(typed: string): Promise<void> {
    const problem = nameProblem(typed);
    if (problem) throw new CloudError('invalid-argument', problem);
    const user = this.authentication.getUser();
    if (!user) throw new CloudError('unauthenticated', 'Nenhum usuário conectado');
    const nome = typed.trim();
    const entries: BatchWrite[] = (await this.groupsWithEntry(user.uid)).map((id) => ({
      op: 'update',
      ref: this.documents.doc(COLLECTION.GRUPOS, id),
      data: { [`${COLLECTION.PARTICIPANTES}.${user.uid}.nome`]: nome },
    }));
    const writes: BatchWrite[] = [
      { op: 'update', ref: this.documents.doc(COLLECTION.USUARIOS, user.uid), data: { nome } },
      ...entries,
    ];
    // The user document goes first: the entries of later batches are judged against it.
    for (let start = 0; start < writes.length; start += BATCH_LIMIT) {
      await this.documents.writeBatch(writes.slice(start, start + BATCH_LIMIT));
    }
  }

  /** The groups of the user's index that hold their entry; one that cannot be read holds none. */
  private async groupsWithEntry(uid: string): Promise<string[]> {
    const index = await this.firestore.getDoc(COLLECTION.USUARIO_GRUPOS, uid);
    const ids = Object.keys(index.ref.exists() ? (index.data as object) : {});
    const held = await Promise.all(
      ids.map((id) =>
        this.firestore
          .getDoc<Grupo>(COLLECTION.GRUPOS, id)
          .then((read) => read.ref.exists() && !!read.data.participantes?.[uid])
          .catch(() => false),
      ),
    );
    return ids.filter((_, at) => held[at]);
  }
}
