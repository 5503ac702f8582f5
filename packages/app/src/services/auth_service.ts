import {
  type Backend,
  doc,
  getDoc,
  onAuthStateChanged,
  onSnapshot,
  registerAccount,
  resetPasswordWithCode,
  signInWithEmailAndPassword,
  signOut,
  type Unsubscribe,
  updateDoc,
  updatePassword,
} from '@veloza/client';
import { arrayRemove, Collections, type Language, UserModel, type UserRole } from '@veloza/core';

export interface Registration {
  email: string;
  name: string;
  password: string;
  phone: string;
  role: UserRole;
  privacyNoticeShown?: boolean;
}

/** Accounts, the signed-in user's record and profile changes (the wallet has its own service). */
export class AuthService {
  constructor(
    private readonly _backend: Backend,
    // the notification code loads with the areas, not with the sign-in pages
    private readonly _deviceToken: () => Promise<string | null> = () =>
      import('./notification_service.ts').then(({ NotificationService }) =>
        NotificationService.instance.getDeviceToken(),
      ),
  ) {}

  /** Signs in; a rejected sign-in raises the account error unchanged. */
  async login(email: string, password: string): Promise<UserModel | null> {
    await signInWithEmailAndPassword(this._backend.auth, email, password);
    return this.getCurrentUserModel();
  }

  /** Sets a new password with a reset code from a text message, and signs in. */
  async resetPassword(email: string, code: string, password: string): Promise<UserModel | null> {
    await resetPasswordWithCode(this._backend.auth, email, code, password);
    return this.getCurrentUserModel();
  }

  async getCurrentUserModel(): Promise<UserModel | null> {
    const current = this._backend.auth.currentUser;
    if (!current) return null;
    const snapshot = await getDoc(doc(this._backend.db, Collections.users, current.uid));
    return snapshot.exists() ? UserModel.fromDocument(snapshot) : null;
  }

  /** One server call creates the account, its users document and, for a driver, its drivers document. */
  async register({
    email,
    name,
    password,
    phone,
    role,
    privacyNoticeShown,
  }: Registration): Promise<UserModel> {
    const { user } = await registerAccount(this._backend.auth, {
      email,
      name,
      password,
      phone,
      role,
      privacyNoticeShown,
    });
    const snapshot = await getDoc(doc(this._backend.db, Collections.users, user.uid));
    if (snapshot.exists()) return UserModel.fromDocument(snapshot);
    return new UserModel({
      uid: user.uid,
      name,
      email,
      role,
      routeId: null,
      walletBalance: 0,
      depositedBalance: 0,
      phone,
      createdAt: new Date(),
    });
  }

  /** Forgets this device's push token for the account, then always signs out. */
  async logout(): Promise<void> {
    const current = this._backend.auth.currentUser;
    if (current) {
      try {
        const token = await this._deviceToken();
        if (token) {
          await updateDoc(doc(this._backend.db, Collections.users, current.uid), {
            fcmTokens: arrayRemove(token),
          });
        }
      } catch (error) {
        console.log(`Error removing push subscription on logout: ${String(error)}`);
      }
    }
    await signOut(this._backend.auth);
  }

  /** Sign-in state: now, then on every sign-in and sign-out. */
  authStateChanges(fn: (uid: string | null) => void): Unsubscribe {
    return onAuthStateChanged(this._backend.auth, (user) => fn(user?.uid ?? null));
  }

  /** The user's record live; none while the document does not exist. */
  userStream(
    uid: string,
    onNext: (user: UserModel | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this._backend.db, Collections.users, uid),
      (snapshot) => onNext(snapshot.exists() ? UserModel.fromDocument(snapshot) : null),
      onError,
    );
  }

  async updateProfile(uid: string, name: string, phone: string): Promise<void> {
    await updateDoc(doc(this._backend.db, Collections.users, uid), { name, phone });
  }

  /** The stop the customer takes deliveries at, kept on the account for every device. */
  async savePickupStop(uid: string, stopName: string): Promise<void> {
    await updateDoc(doc(this._backend.db, Collections.users, uid), { pickupStop: stopName });
  }

  /** The chosen language, kept on the account so what the server sends comes in it. */
  async saveLanguage(uid: string, language: Language): Promise<void> {
    await updateDoc(doc(this._backend.db, Collections.users, uid), { language });
  }

  async changePassword(password: string): Promise<void> {
    const current = this._backend.auth.currentUser;
    if (!current) throw new Error('No user is currently signed in.');
    await updatePassword(current, password);
  }
}
