import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import {
  Observable,
  catchError,
  combineLatest,
  concat,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  switchMap,
  tap,
  timer,
} from 'rxjs';
import { CLOUD } from '../../cloud/cloud';
import { CloudError, type BatchWrite } from '../../cloud/port';
import { limit, query, where } from '../../cloud/query';
import { deleteField, type DocumentReference } from '../../cloud/values';
import { ionDateToDate, newDate, type DateInput } from '../../core/utils/dates';
import { COLLECTION } from '../../environments/config';
import type { Grupo, GrupoForm, Participante } from '../../models/grupo';
import { GrupoStatus } from '../../models/grupo-status';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { FirestoreProvider } from '../firestore/firestore-provider';
import { MedidasProvider } from '../medidas/medidas-provider';
import { GroupRefusal } from './group-refusal';

/** Pause before following a group again whose live read failed. */
const GROUP_RETRY_MS = 1000;

const NOT_REGISTERED = 'Usuário não cadastrado no app';
const ALREADY_IN = 'Este usuário já está participando deste grupo';

/** The competition groups: membership, invitations, scores and the confirmation dialogs. */
@Injectable({ providedIn: 'root' })
export class GruposProvider {
  private readonly documents = inject(CLOUD).documents;
  private readonly authentication = inject(AuthenticationProvider);
  private readonly firestore = inject(FirestoreProvider);
  private readonly medidas = inject(MedidasProvider);
  private readonly alerts = inject(AlertController);

  /** Creates the group with the signed-in user as its only, active participant. */
  async newGroup(item: GrupoForm): Promise<Grupo<Date>> {
    const user = this.signedIn();
    const dataInicio = ionDateToDate(item.dataInicio);
    const dataFim = ionDateToDate(item.dataFim, true);
    const { id, metadata } = this.setMetadata({});
    const medidas = await this.medidas.getScoreUsuario(user.uid, dataInicio, dataFim);
    const participantes: Grupo['participantes'] = {
      [user.uid]: { id: user.uid, email: user.email, status: GrupoStatus.ATIVO, medidas },
    };
    const group: Grupo<Date> = {
      id,
      nome: item.nome,
      dataInicio,
      dataFim,
      metadata,
      participantes,
    };
    // One batch: the group and the creator's index field are there together or not at all.
    await this.documents.writeBatch([
      { op: 'set', ref: this.groupRef(id), data: { ...group } },
      {
        op: 'set',
        ref: this.indexRef(user.uid),
        data: { [id]: this.groupRef(id) },
        options: { merge: true },
      },
    ]);
    return group;
  }

  /**
   * The user's groups, live, in the order of their group index. Groups that are gone, and groups
   * that do not hold the user's entry yet, are left out; a group whose read fails is left out
   * until it is read again.
   */
  getGroups(userId: string): Observable<Grupo[]> {
    return this.groupIds(userId).pipe(
      switchMap((ids) =>
        ids.length === 0 ? of([]) : combineLatest(ids.map((id) => this.followGroup(id, userId))),
      ),
      map((groups) => groups.filter((group): group is Grupo => !!group?.participantes[userId])),
    );
  }

  /** The group document on every change; undefined while it does not exist. */
  getGroup(id: string): Observable<Grupo | undefined> {
    return new Observable((subscriber) =>
      this.documents.onSnapshot<Grupo>(
        this.groupRef(id),
        (snapshot) => subscriber.next(snapshot.data()),
        (error) => subscriber.error(error),
      ),
    );
  }

  setGroups(groups: readonly Grupo[]): Grupo<Date>[] {
    return groups.map((group) => this.setGroup(group));
  }

  /** The group with its two dates as date-time values. */
  setGroup<G extends Grupo>(group: G): G & Grupo<Date> {
    return { ...group, dataInicio: toDate(group.dataInicio), dataFim: toDate(group.dataFim) };
  }

  /** The write's owner and time; a group without an id gets a new one and its creation time. */
  setMetadata<G extends { id?: string }>(item: G): G & Pick<Grupo<Date>, 'id' | 'metadata'> {
    const now = new Date();
    const usuario = this.authentication.user.value?.uid ?? this.signedIn().uid;
    if (item.id) return { ...item, id: item.id, metadata: { dataAlteracao: now, usuario } };
    const id = this.documents.doc(this.documents.collection(COLLECTION.GRUPOS)).id;
    return { ...item, id, metadata: { dataAlteracao: now, dataInclusao: now, usuario } };
  }

  /**
   * Refreshes the signed-in user's score in every group of their index; completes once every
   * refresh has started, not when they end.
   */
  async atualizarMedidasGrupos(): Promise<void> {
    const user = this.signedIn();
    const groups = this.setGroups(await firstValueFrom(this.getGroups(user.uid)));
    for (const group of groups) {
      this.refreshScore(user.uid, group).catch((error: unknown) =>
        console.error('ERROR: Erro ao atualizar as medidas do grupo', group.id, error),
      );
    }
  }

  async acceptInvite(group: Pick<Grupo, 'id'>): Promise<true> {
    const user = this.signedIn();
    const read = await this.readGroup(group.id);
    if (read?.participantes[user.uid]) {
      await this.updateGroup(group.id, { [entryPath(user.uid, 'status')]: GrupoStatus.ATIVO });
    }
    return true;
  }

  /** Leaves the group, or rejects its invitation; nothing when the group is gone or a step fails. */
  async leaveGroup(group: Pick<Grupo, 'id'>): Promise<true | undefined> {
    try {
      const user = this.signedIn();
      if (!(await this.readGroup(group.id))) return undefined;
      await this.dropMember(group.id, user.uid);
      return true;
    } catch (error) {
      console.error('ERROR: Erro ao sair do grupo', error);
      return undefined;
    }
  }

  /**
   * Takes the group out of every participant's index and deletes it, in one batch: no member
   * is left with a field for a group that is gone, even one whose phone is off.
   */
  async deleteGroup(group: Pick<Grupo, 'id'>): Promise<void> {
    const user = this.signedIn();
    const read = await this.readGroup(group.id);
    const members = new Set([user.uid, ...Object.keys(read?.participantes ?? {})]);
    await this.documents.writeBatch([
      ...[...members].map((uid) => this.unindexWrite(uid, group.id)),
      { op: 'delete', ref: this.groupRef(group.id) },
    ]);
  }

  /**
   * Takes the signed-in user out of every group of their index and deletes the groups they
   * created, as `deleteGroup` does; fails at the first write that fails.
   */
  async leaveEveryGroup(): Promise<void> {
    const user = this.signedIn();
    for (const group of await firstValueFrom(this.getGroups(user.uid))) {
      if (group.metadata.usuario === user.uid) await this.deleteGroup(group);
      else await this.dropMember(group.id, user.uid);
    }
  }

  /** The creator takes a participant out; anybody else changes nothing. */
  async removeUser(groupId: string, userId: string): Promise<true | undefined> {
    try {
      const user = this.signedIn();
      const read = await this.readGroup(groupId);
      if (read?.metadata.usuario !== user.uid) return undefined;
      await this.dropMember(groupId, userId);
      return true;
    } catch (error) {
      console.error('ERROR: Erro ao remover usuário do grupo', error);
      return undefined;
    }
  }

  /**
   * Invites the registered user of exactly this address, with their score over the group window.
   * Fails with a GroupRefusal for an unknown address or somebody already in the group.
   */
  async sendInvite(
    email: string,
    group: Pick<Grupo<Date>, 'id' | 'dataInicio' | 'dataFim'>,
  ): Promise<true> {
    const users = await this.documents.getDocs<{ id: string; email: string }>(
      query(this.documents.collection(COLLECTION.USUARIOS), where('email', '==', email), limit(1)),
    );
    const invitee = users.docs[0]?.data();
    if (!invitee) throw new GroupRefusal(NOT_REGISTERED);
    const read = await this.readGroup(group.id);
    if (read?.participantes[invitee.id]) throw new GroupRefusal(ALREADY_IN);
    const medidas = await this.medidas.getScoreUsuario(invitee.id, group.dataInicio, group.dataFim);
    const entry: Participante = {
      id: invitee.id,
      email: invitee.email,
      status: GrupoStatus.PENDENTE,
      medidas,
    };
    // The index first, then the entry, in one batch.
    await this.documents.writeBatch([
      {
        op: 'update',
        ref: this.indexRef(invitee.id),
        data: { [group.id]: this.groupRef(group.id) },
      },
      { op: 'update', ref: this.groupRef(group.id), data: { [entryPath(invitee.id)]: entry } },
    ]);
    return true;
  }

  /** A two-button dialog, "Cancelar" first: true when the action is chosen. */
  async alert(title: string, message: string, buttonText: string): Promise<boolean> {
    const dialog = await this.alerts.create({
      header: title,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: buttonText, role: 'confirm' },
      ],
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    return role === 'confirm';
  }

  alertAccepInvite(): Promise<boolean> {
    return this.alert('Aceitar Convite', 'Você deseja aceitar e participar do grupo?', 'Aceitar');
  }

  alertRejectInvite(): Promise<boolean> {
    return this.alert(
      'Rejeitar Convite',
      'Você deseja rejeitar o convite para participar do grupo?',
      'Rejeitar',
    );
  }

  alertLeaveGroup(): Promise<boolean> {
    return this.alert('Sair do Grupo', 'Você deseja sair deste grupo?', 'Sair');
  }

  alertDeleteGroup(): Promise<boolean> {
    return this.alert(
      'Deletar Grupo',
      'Você deseja realmente deletar este grupo? Os dados não poderão ser recuperados!',
      'Deletar',
    );
  }

  alertRemoveUser(person: Pick<Participante, 'email'>): Promise<boolean> {
    return this.alert(
      'Remover Participante',
      `Você deseja remover ${person.email} deste grupo?`,
      'Remover',
    );
  }

  /** Writes the user's new score into their entry, only while the entry exists. */
  private async refreshScore(uid: string, group: Grupo<Date>): Promise<void> {
    const medidas = await this.medidas.getScoreUsuario(uid, group.dataInicio, group.dataFim);
    const read = await this.readGroup(group.id);
    if (read?.participantes[uid]) {
      await this.updateGroup(group.id, { [entryPath(uid, 'medidas')]: medidas });
    }
  }

  /** The index and the entry in one batch: a group never holds an entry its member cannot find. */
  private async dropMember(groupId: string, uid: string): Promise<void> {
    await this.documents.writeBatch([
      this.unindexWrite(uid, groupId),
      { op: 'update', ref: this.groupRef(groupId), data: { [entryPath(uid)]: deleteField() } },
    ]);
  }

  /** The ids named by the user's group index, following it; a missing index names none. */
  private groupIds(userId: string): Observable<string[]> {
    return new Observable<string[]>((subscriber) =>
      this.documents.onSnapshot(
        this.indexRef(userId),
        (snapshot) => subscriber.next(Object.keys(snapshot.data() ?? {})),
        (error) => subscriber.error(error),
      ),
    ).pipe(distinctUntilChanged((a, b) => a.join() === b.join()));
  }

  /**
   * One group of a group list: undefined while it is gone or cannot be read, so that it never
   * holds the list back. The user's own index field of a group that is gone is deleted.
   */
  private followGroup(id: string, userId: string): Observable<Grupo | undefined> {
    return this.getGroup(id).pipe(
      tap((group) => {
        if (!group && userId === this.authentication.getUser()?.uid) this.forgetGroup(userId, id);
      }),
      catchError((error: unknown) => {
        console.error('ERROR: Erro ao ler o grupo', id, error);
        return concat(
          of(undefined),
          timer(GROUP_RETRY_MS).pipe(switchMap(() => this.followGroup(id, userId))),
        );
      }),
    );
  }

  private forgetGroup(userId: string, groupId: string): void {
    this.unindex(userId, groupId).catch((error: unknown) =>
      console.error('ERROR: Erro ao limpar o índice de grupos', groupId, error),
    );
  }

  private async readGroup(id: string): Promise<Grupo | undefined> {
    const read = await this.firestore.getDoc<Grupo>(COLLECTION.GRUPOS, id);
    return read.ref.exists() ? (read.data as Grupo) : undefined;
  }

  /** Field-path updates only: two phones changing different entries keep both changes. */
  private updateGroup(id: string, fields: Record<string, unknown>): Promise<void> {
    return this.documents.updateDoc(this.groupRef(id), fields);
  }

  private unindex(uid: string, groupId: string): Promise<void> {
    const { ref, data } = this.unindexWrite(uid, groupId);
    return this.documents.updateDoc(ref, data);
  }

  private unindexWrite(uid: string, groupId: string): Extract<BatchWrite, { op: 'update' }> {
    return { op: 'update', ref: this.indexRef(uid), data: { [groupId]: deleteField() } };
  }

  private groupRef(id: string): DocumentReference {
    return this.documents.doc(COLLECTION.GRUPOS, id);
  }

  private indexRef(uid: string): DocumentReference {
    return this.documents.doc(COLLECTION.USUARIO_GRUPOS, uid);
  }

  private signedIn() {
    const user = this.authentication.getUser();
    if (!user) throw new CloudError('unauthenticated', 'Nenhum usuário conectado');
    return user;
  }
}

/** `participantes.<uid>`, or one field of that entry. */
function entryPath(uid: string, field?: keyof Participante): string {
  return [COLLECTION.PARTICIPANTES, uid, ...(field ? [field] : [])].join('.');
}

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : newDate(value as Exclude<DateInput, string>);
}
