import '@angular/compiler';
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { CLOUD } from '../../cloud/cloud';
import type { Cloud } from '../../cloud/port';
import { signedIn, type CloudUnderTest } from '../../cloud/testing/clouds-under-test';
import { StorageCore } from '../../core/storage/storage-core';
import { localDayText } from '../../core/utils/dates';
import type { Grupo } from '../../models/grupo';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { FirestoreProvider } from '../firestore/firestore-provider';
import { StorageProvider } from '../storage/storage-provider';
import { MedidasProvider } from '../medidas/medidas-provider';
import { RankingProvider } from '../ranking/ranking-provider';
import { GruposProvider } from './grupos-provider';

/** One signed-in phone's group services, with the user's sign-up documents written. */
export async function groupPhone(under: CloudUnderTest) {
  const cloud = await signedIn(under);
  const injector = Injector.create({
    providers: [
      { provide: CLOUD, useValue: cloud },
      // Neither the phone's store nor its dialogs take part in these operations.
      { provide: StorageCore, useValue: {} },
      { provide: AlertController, useValue: {} },
      AuthenticationProvider,
      FirestoreProvider,
      StorageProvider,
      MedidasProvider,
      GruposProvider,
      RankingProvider,
    ],
  });
  const user = cloud.auth.currentUser!;
  const authentication = injector.get(AuthenticationProvider);
  await authentication.saveUserData(user.email);
  return {
    cloud,
    uid: user.uid,
    email: user.email,
    grupos: injector.get(GruposProvider),
    medidas: injector.get(MedidasProvider),
    ranking: injector.get(RankingProvider),
    /** The group document as this user reads it now; undefined when it does not exist. */
    group: (id: string) => storedGroup(cloud, id),
    /** The field names of the user's group index. */
    index: async () =>
      Object.keys(
        (await cloud.documents.getDoc(cloud.documents.doc('usuario_grupos', user.uid))).data() ??
          {},
      ),
  };
}

export type GroupPhone = Awaited<ReturnType<typeof groupPhone>>;

async function storedGroup(cloud: Cloud, id: string): Promise<Grupo | undefined> {
  return (await cloud.documents.getDoc<Grupo>(cloud.documents.doc('grupos', id))).data();
}

/** The calendar day `offset` days from today, as a date picker gives it. */
export function dayFromToday(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return localDayText(day);
}
