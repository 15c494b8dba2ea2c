import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { addressKey } from '../../../server/protocol/email-address';
import { CLOUD } from '../../cloud/cloud';
import type { CloudError, CloudUser } from '../../cloud/port';
import { StorageCore } from '../../core/storage/storage-core';
import { resizeImage } from '../../core/utils/images';
import { COLLECTION, STORAGE } from '../../environments/config';
import type { Usuario } from '../../models/usuario';
import { FirestoreProvider } from '../firestore/firestore-provider';
import { StorageProvider } from '../storage/storage-provider';
import { photoName } from './photo-name';

/** What a sign-in or sign-up hands back. */
export interface Credential {
  user: CloudUser;
}

export interface Metadata {
  dataAlteracao: Date;
  dataInclusao: Date;
  usuario: string;
}

const PASSWORD_METHOD = 'password';
/** Logged when Firebase refuses a sign-up for an address it had just called unregistered. */
const ENUMERATION_PROTECTION_ON =
  'ERROR: O cadastro de um e-mail dado como novo falhou porque ele já tem conta: o projeto ' +
  'Firebase está com a proteção contra enumeração de e-mails ligada e ela precisa ser desligada ' +
  '(veja docs/deploy-firebase.md)';
/** Width of the stored progress photos. */
export const PHOTO_WIDTH = 450;

/** Who is signed in, and the account operations. */
@Injectable({ providedIn: 'root' })
export class AuthenticationProvider {
  private readonly auth = inject(CLOUD).auth;
  private readonly documents = inject(CLOUD).documents;
  private readonly firestore = inject(FirestoreProvider);
  private readonly storage = inject(StorageCore);
  private readonly files = inject(StorageProvider);

  /** The account last reported signed in; a sign-out leaves it as it was. */
  readonly user = new BehaviorSubject<CloudUser | undefined>(undefined);
  /** The address that isEmailRegistered last answered as unregistered. */
  private answeredNew?: string;

  getUser(): CloudUser | null {
    return this.auth.currentUser;
  }

  /** Follows the sign-in state for the rest of the run; answers with its first report. */
  isLoggedIn(): Promise<boolean> {
    return new Promise((resolve) => {
      this.auth.onAuthStateChanged((account) => {
        if (account) this.user.next({ uid: account.uid, email: account.email });
        resolve(account !== null);
      });
    });
  }

  /** Whether someone is signed in, once the state is known; registers nothing lasting. */
  signedIn(): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = this.auth.onAuthStateChanged((account) => {
        resolve(account !== null);
        queueMicrotask(() => stop());
      });
    });
  }

  /** Signs out and forgets everything kept on the phone but the last address. */
  async logout(): Promise<void> {
    await this.auth.signOut();
    await this.storage.clear([STORAGE.SAVE_EMAIL, STORAGE.FOTOS]);
  }

  async isEmailRegistered(email: string): Promise<boolean> {
    const methods = await this.auth.fetchSignInMethodsForEmail(email);
    const registered = methods.includes(PASSWORD_METHOD);
    this.answeredNew = registered ? undefined : email;
    return registered;
  }

  /** Creates the account, signed in, and its user and group index documents. */
  async register(email: string, password: string, nome?: string): Promise<Credential> {
    const user = await this.auth
      .createUserWithEmailAndPassword(email, password)
      .catch((error: unknown) => {
        // With the protection on, every address looks unregistered until its sign-up fails.
        const code = (error as Partial<CloudError>)?.code;
        if (code === 'auth/email-already-in-use' && email === this.answeredNew) {
          console.error(ENUMERATION_PROTECTION_ON);
        }
        throw error;
      });
    await this.saveUserData(email, nome);
    return { user };
  }

  async login(email: string, password: string): Promise<Credential> {
    const user = await this.auth.signInWithEmailAndPassword(email, password);
    // The sign-in stands even when the repair cannot be written now; the next one tries again.
    await this.ensureUserDocuments(user).catch((error: unknown) =>
      console.error('ERROR: Erro ao completar os dados do usuário', error),
    );
    return { user };
  }

  /** Writes the user document and the empty group index; undefined when nobody is signed in. */
  async saveUserData(email: string, nome?: string): Promise<true | undefined> {
    const user = this.auth.currentUser;
    if (!user?.uid) return undefined;
    await this.writeUserDocument(user, email, nome);
    await this.firestore.set(COLLECTION.USUARIO_GRUPOS, user.uid, {});
    return true;
  }

  passwordRecovery(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  /** Keeps a verified face picture as the day's progress photo; failures are only logged. */
  async savePicture(image: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user?.uid) return;
    try {
      const data = new Date();
      const name = photoName(data);
      const photo = (await resizeImage(image, PHOTO_WIDTH)).toDataURL('image/jpeg');
      const url = await this.files.upload(`/usuarios/${user.uid}/fotos/${name}.jpg`, photo);
      await this.firestore.set(`${COLLECTION.USUARIOS}/${user.uid}/${COLLECTION.PHOTOS}`, name, {
        url,
        data,
      });
    } catch (error) {
      console.error('ERROR savePicture: ', error);
    }
  }

  setMetadata(user: CloudUser): Metadata {
    const now = new Date();
    return { dataAlteracao: now, dataInclusao: now, usuario: user.uid };
  }

  /**
   * A sign-up whose documents could not be written leaves an account nobody can invite:
   * write what is missing, never replacing what exists.
   */
  private async ensureUserDocuments(user: CloudUser): Promise<void> {
    const existing = await this.firestore.getDoc<Usuario>(COLLECTION.USUARIOS, user.uid);
    if (!existing.ref.exists()) await this.writeUserDocument(user, user.email);
    // Older documents lack the key that invitations find an address by.
    else if (!existing.data.emailKey) {
      await this.documents.updateDoc(this.documents.doc(COLLECTION.USUARIOS, user.uid), {
        emailKey: addressKey(existing.data.email),
      });
    }
    // A merge of nothing creates the index when missing and leaves an existing one alone.
    await this.documents.setDoc(
      this.documents.doc(COLLECTION.USUARIO_GRUPOS, user.uid),
      {},
      { merge: true },
    );
  }

  private writeUserDocument(user: CloudUser, email: string, nome?: string): Promise<void> {
    return this.firestore.set(COLLECTION.USUARIOS, user.uid, {
      email,
      emailKey: addressKey(email),
      id: user.uid,
      metadata: this.setMetadata(user),
      ...(nome && { nome: nome.trim() }),
    });
  }
}
