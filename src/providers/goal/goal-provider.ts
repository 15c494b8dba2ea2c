import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isPlausiblePeso, PESO_KG } from '../../../server/protocol/measurement-limits';
import { CLOUD } from '../../cloud/cloud';
import { CloudError } from '../../cloud/port';
import { deleteField } from '../../cloud/values';
import { COLLECTION } from '../../environments/config';
import type { Usuario } from '../../models/usuario';

/** Why a goal weight cannot be stored, in the user's words; null when it can. */
export function goalLimitMessage(peso: number): string | null {
  return isPlausiblePeso(peso)
    ? null
    : `A meta precisa estar entre ${PESO_KG.min} e ${PESO_KG.max} kg.`;
}

/** The user's goal weight, kept in their user document. */
@Injectable({ providedIn: 'root' })
export class GoalProvider {
  private readonly documents = inject(CLOUD).documents;

  /** The goal in kilograms, or null when none is set; again after every change. */
  getGoal(userId: string): Observable<number | null> {
    return new Observable<number | null>((subscriber) =>
      this.documents.onSnapshot<Usuario>(
        this.documents.doc(COLLECTION.USUARIOS, userId),
        (snapshot) => {
          const meta = snapshot.data()?.metaPeso;
          subscriber.next(typeof meta === 'number' ? meta : null);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /** Stores the goal, or removes it with null; fails "invalid-argument" outside the limits. */
  async setGoal(userId: string, peso: number | null): Promise<void> {
    const message = peso === null ? null : goalLimitMessage(peso);
    if (message) throw new CloudError('invalid-argument', message);
    await this.documents.updateDoc(this.documents.doc(COLLECTION.USUARIOS, userId), {
      metaPeso: peso ?? deleteField(),
    });
  }
}
