import '@angular/compiler';
import type { Cloud } from '../../cloud/port';
import { signedIn, type CloudUnderTest } from '../../cloud/testing/clouds-under-test';
import { localDayText } from '../../core/utils/dates';
import type { Grupo } from '../../models/grupo';
import { AuthenticationProvider } from '../authentication/authentication-provider';
import { MedidasProvider } from '../medidas/medidas-provider';
import { PeopleProvider } from '../people/people-provider';
import { RankingProvider } from '../ranking/ranking-provider';
import { phoneServices } from '../testing/phone-services';
import { GruposProvider } from './grupos-provider';

/** One signed-in phone's group services, with the user's sign-up documents written. */
export async function groupPhone(under: CloudUnderTest, nome?: string) {
  const cloud = await signedIn(under);
  const injector = phoneServices(cloud);
  const user = cloud.auth.currentUser!;
  const authentication = injector.get(AuthenticationProvider);
  await authentication.saveUserData(user.email, nome);
  return {
    cloud,
    uid: user.uid,
    email: user.email,
    grupos: injector.get(GruposProvider),
    medidas: injector.get(MedidasProvider),
    ranking: injector.get(RankingProvider),
    people: injector.get(PeopleProvider),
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
