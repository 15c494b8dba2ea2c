import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CLOUD } from '../../cloud/cloud';
import { CloudError } from '../../cloud/port';
import { limit, orderBy, query, where, type Query } from '../../cloud/query';
import type { CollectionReference } from '../../cloud/values';
import { imc } from '../../core/utils/bmi';
import { ionDateToDate, newDate } from '../../core/utils/dates';
import { measurementLimitMessage } from '../../core/validators/measurement-limits';
import { COLLECTION } from '../../environments/config';
import type { Medida, MedidaForm, ScoreUsuario } from '../../models/medida';
import { AuthenticationProvider } from '../authentication/authentication-provider';

const OWNER = 'metadata.usuario';
const DAY = 'data';

/** A user's measurements, one per day, and the competition score computed from them. */
@Injectable({ providedIn: 'root' })
export class MedidasProvider {
  private readonly documents = inject(CLOUD).documents;
  private readonly authentication = inject(AuthenticationProvider);

  /** The user's measurements, oldest first, delivered whole at once and after every change. */
  getMedidas(userId: string): Observable<Medida[]> {
    return new Observable<Medida[]>((subscriber) =>
      this.documents.onSnapshot<Medida>(
        this.filter(this.collection(), userId),
        (snapshot) => subscriber.next(snapshot.docs.map((doc) => doc.data()!)),
        (error) => subscriber.error(error),
      ),
    );
  }

  setMedidas(medidas: readonly Medida[]): Medida<Date>[] {
    return medidas.map((medida) => this.setMedida(medida));
  }

  /** The measurement with `data` as a date-time. */
  setMedida(medida: Medida): Medida<Date> {
    return { ...medida, data: newDate(medida.data) as Date };
  }

  /** Writes the day's measurement, replacing the one already stored for that day. */
  async salvar(item: MedidaForm): Promise<Medida<Date>> {
    const data = ionDateToDate(item.data);
    const id = await this.medidaPorData(data);
    const altura = parseInt(item.altura, 10);
    const peso = parseFloat(item.peso);
    const value = imc(peso, altura);
    if (value === undefined) {
      throw new CloudError(
        'invalid-argument',
        `IMC incalculável: ${item.peso} kg, ${item.altura} cm`,
      );
    }
    const outOfRange = measurementLimitMessage(altura, peso);
    if (outOfRange) throw new CloudError('invalid-argument', outOfRange);
    const medida = this.setMetadata({ id, data, altura, peso, imc: value });
    await this.documents.setDoc(this.documents.doc(this.collection(), medida.id), { ...medida });
    return medida;
  }

  /** The id of the signed-in user's measurement of exactly `date`, or null. */
  async medidaPorData(date: Date): Promise<string | null> {
    const snapshot = await this.documents.getDocs<Partial<Medida>>(
      query(this.collection(), where(OWNER, '==', this.userId()), where(DAY, '==', date)),
    );
    return snapshot.docs[0]?.data()?.id ?? null;
  }

  /**
   * The user's BMI at the first and last measurement of the window, both ends included;
   * null when there is none, or when the store cannot be read.
   */
  async getScoreUsuario(
    usuario: string,
    dataInicio: Date,
    dataFim: Date,
  ): Promise<ScoreUsuario | null> {
    try {
      const window: [Date, Date] = [dataInicio, dataFim];
      const first = await this.firstOf(
        this.setFiltroScore(this.collection(), usuario, window, true),
      );
      const last = await this.firstOf(
        this.setFiltroScore(this.collection(), usuario, window, false),
      );
      if (!first || !last) return null;
      return {
        imcInicio: first.imc,
        imcFim: last.imc,
        score: (100 * (first.imc - last.imc)) / first.imc,
      };
    } catch (error) {
      console.error('ERROR: Erro ao calcular o score do usuário', error);
      return null;
    }
  }

  /** The user's measurements, ordered by day. */
  filter(ref: CollectionReference, userId: string): Query {
    return query(ref, where(OWNER, '==', userId), orderBy(DAY, 'asc'));
  }

  /** The user's first (`inicio`) or last measurement between the two dates, both included. */
  setFiltroScore(
    ref: CollectionReference,
    usuario: string,
    [start, end]: [Date, Date],
    inicio: boolean,
  ): Query {
    return query(
      ref,
      where(OWNER, '==', usuario),
      where(DAY, '>=', start),
      where(DAY, '<=', end),
      orderBy(DAY, inicio ? 'asc' : 'desc'),
      limit(1),
    );
  }

  /** Owner and times of the write; a day's first measurement also gets its id and creation. */
  setMetadata(medida: Omit<Medida<Date>, 'id' | 'metadata'> & { id: string | null }): Medida<Date> {
    const now = new Date();
    const usuario = this.userId();
    if (medida.id) return { ...medida, id: medida.id, metadata: { dataAlteracao: now, usuario } };
    return {
      ...medida,
      id: this.documents.doc(this.collection()).id,
      metadata: { dataAlteracao: now, dataInclusao: now, usuario },
    };
  }

  private async firstOf(target: Query): Promise<Medida | undefined> {
    const snapshot = await this.documents.getDocs<Medida>(target);
    return snapshot.docs[0]?.data();
  }

  private collection(): CollectionReference {
    return this.documents.collection(COLLECTION.MEDIDAS);
  }

  private userId(): string {
    const user = this.authentication.getUser();
    if (!user) throw new CloudError('unauthenticated', 'Nenhum usuário conectado');
    return user.uid;
  }
}
