import '@angular/compiler';
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { CLOUD } from '../../cloud/cloud';
import type { Cloud } from '../../cloud/port';
import { StorageCore } from '../../core/storage/storage-core';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { FirestoreProvider } from '../firestore/firestore-provider';
import { GruposProvider } from '../grupos/grupos-provider';
import { MedidasProvider } from '../medidas/medidas-provider';
import { PeopleProvider } from '../people/people-provider';
import { RankingProvider } from '../ranking/ranking-provider';
import { StorageProvider } from '../storage/storage-provider';

/**
 * The cloud services of one phone of `cloud`, as the app's injector makes them, outside Angular's
 * test bed. The phone's store and dialogs are left out: no cloud operation uses them.
 */
export function phoneServices(cloud: Cloud): Injector {
  return Injector.create({
    providers: [
      { provide: CLOUD, useValue: cloud },
      { provide: StorageCore, useValue: {} },
      { provide: AlertController, useValue: {} },
      AuthenticationProvider,
      FirestoreProvider,
      StorageProvider,
      MedidasProvider,
      PeopleProvider,
      GruposProvider,
      RankingProvider,
    ],
  });
}
