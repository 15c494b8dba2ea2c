import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { DocumentReference } from '../src/cloud/values';
import { nameOf } from './grupos-support';

/** The creator's phone invites `member` as the app does: their index first, then the entry. */
export async function invite(owner: LocalCloud, groupId: string, member: LocalCloud) {
  const { documents } = owner;
  const { uid, email } = member.auth.currentUser!;
  const nome = await nameOf(member);
  await documents.updateDoc(documents.doc('usuario_grupos', uid), {
    [groupId]: new DocumentReference(`grupos/${groupId}`),
  });
  await documents.updateDoc(documents.doc('grupos', groupId), {
    [`participantes.${uid}`]: { id: uid, email, status: 0, medidas: null, ...(nome && { nome }) },
  });
}

/** The group ids in the index of the phone's user. */
export async function indexedGroups(phone: LocalCloud): Promise<string[]> {
  const { documents } = phone;
  const index = await documents.getDoc(
    documents.doc('usuario_grupos', phone.auth.currentUser!.uid),
  );
  return Object.keys(index.data() ?? {});
}

/** The user ids of a group's entries, as `reader` sees it; null once the group is gone. */
export async function participantIds(reader: LocalCloud, groupId: string) {
  const { documents } = reader;
  const group = await documents.getDoc<{ participantes: Record<string, unknown> }>(
    documents.doc('grupos', groupId),
  );
  return group.exists() ? Object.keys(group.data()!.participantes) : null;
}
