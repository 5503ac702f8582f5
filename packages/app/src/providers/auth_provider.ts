import { AuthError, type Unsubscribe } from '@veloza/client';
import type { Language, UserModel, UserRole } from '@veloza/core';
import { type LanguageChoice, languageChoice } from '../i18n/language_choice.ts';
import { errorText } from '../platform/error_text.ts';
import type { AuthService } from '../services/auth_service.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { forgetCart } from './forget_cart.ts';
import { rememberedUser, rememberUser } from './remembered_user.ts';

/** What the holder needs of the account service; tests hand in a fake. */
export type AuthServiceApi = Pick<
  AuthService,
  | 'login'
  | 'resetPassword'
  | 'register'
  | 'logout'
  | 'authStateChanges'
  | 'userStream'
  | 'updateProfile'
  | 'changePassword'
  | 'savePickupStop'
  | 'saveLanguage'
>;

/** What the holder needs of the app's language. */
export type LanguageChoiceApi = Pick<LanguageChoice, 'language' | 'choose' | 'onChosenByUser'>;

/** The signed-in account and its record, kept current from the users document. */
export class AuthProvider extends ChangeNotifier {
  private _user: UserModel | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _userSubscription: Unsubscribe | null = null;
  private readonly _authSubscription: Unsubscribe;
  private readonly _languageSubscription: () => void;
  private readonly _signOutHooks = new Set<() => void>();
  private _settle: () => void = () => undefined;
  private readonly _settled: Promise<void>;

  constructor(
    private readonly _service: AuthServiceApi,
    private readonly _language: LanguageChoiceApi = languageChoice,
  ) {
    super();
    this._languageSubscription = _language.onChosenByUser((language) => this._keepLanguage(language));
    this._settled = new Promise<void>((resolve) => {
      this._settle = resolve;
    });
    this._authSubscription = _service.authStateChanges((uid) => {
      if (uid) {
        // known at once after an offline start; the live record replaces it when the server answers
        const last = this._user?.uid === uid ? null : rememberedUser(uid);
        if (last) {
          this._user = last;
          this._settle();
          this.notifyListeners();
        }
        this._listenToUser(uid);
      } else {
        this._cancelUserSubscription();
        this._user = null;
        rememberUser(null);
        this._settle();
        this.notifyListeners();
      }
    });
  }

  /**
   * Resolves once the session kept from an earlier visit is known: signed out, or signed in with the
   * user's record (or after `timeoutMs`, so a slow network never holds the app back for long).
   */
  whenSettled(timeoutMs = 6000): Promise<void> {
    return Promise.race([this._settled, new Promise<void>((r) => setTimeout(r, timeoutMs))]);
  }

  get user(): UserModel | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  private _listenToUser(uid: string): void {
    this._cancelUserSubscription();
    this._userSubscription = this._service.userStream(
      uid,
      (user) => {
        this._user = user;
        if (user) this._followLanguage(user);
        rememberUser(user);
        this._settle();
        this.notifyListeners();
      },
      (error) => {
        this._settle();
        console.log(`Error following the user record: ${error.message}`);
      },
    );
  }

  /** The account's language wins over the phone's; an account without one takes the phone's. */
  private _followLanguage(user: UserModel): void {
    if (user.language === null) this._keepLanguage(this._language.language);
    else if (user.language !== this._language.language) {
      this._language.choose(user.language, 'account').catch((error: unknown) => {
        console.log(`Error switching to the account's language: ${String(error)}`);
      });
    }
  }

  /** A failed write only costs the language of pushes until the next choice. */
  private _keepLanguage(language: Language): void {
    const user = this._user;
    if (!user || user.language === language) return;
    this._service.saveLanguage(user.uid, language).catch((error: unknown) => {
      console.log(`Error keeping the language: ${String(error)}`);
    });
  }

  private _cancelUserSubscription(): void {
    this._userSubscription?.();
    this._userSubscription = null;
  }

  private _begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  /** Runs a sign-in or registration: a rejected one returns false with its message in `error`. */
  private async _signIn(run: () => Promise<UserModel | null>): Promise<boolean> {
    this._begin();
    try {
      const user = await run();
      this._user = user;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._isLoading = false;
      if (error instanceof AuthError) {
        this._error = error.message || null;
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw error;
    }
  }

  login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => this._service.login(email, password));
  }

  /** Forgets the last refusal, when the screen moves to another form. */
  clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notifyListeners();
  }

  /** A new password with the reset code texted to the account; signs in like `login`. */
  resetPassword(email: string, code: string, password: string): Promise<boolean> {
    return this._signIn(() => this._service.resetPassword(email, code, password));
  }

  /** `privacyNoticeShown`: the screen showed the privacy notice, which the account then records. */
  register(
    email: string,
    name: string,
    password: string,
    phone: string,
    role: UserRole,
    privacyNoticeShown = false,
  ): Promise<boolean> {
    return this._signIn(() =>
      this._service.register({ email, name, password, phone, role, privacyNoticeShown }),
    );
  }

  async logout(): Promise<void> {
    await this._service.logout();
    forgetCart();
    this._user = null;
    for (const hook of [...this._signOutHooks]) hook();
    this.notifyListeners();
  }

  /**
   * Runs `hook` each time this phone signs out, so what was loaded for the account goes with it (not on
   * a session that ends by itself, whose holder signs in again). Answers the way to stop.
   */
  onSignOut(hook: () => void): () => void {
    this._signOutHooks.add(hook);
    return () => this._signOutHooks.delete(hook);
  }

  /** Profile and password changes: failures land in `error` and are raised to the screen. */
  private async _change(run: () => Promise<void>): Promise<void> {
    this._begin();
    try {
      await run();
    } catch (error) {
      this._error = errorText(error);
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async updateProfile(name: string, phone: string): Promise<void> {
    const user = this._user;
    if (!user) return;
    await this._change(() => this._service.updateProfile(user.uid, name, phone));
  }

  /** Keeps the chosen stop on the account; a failed write only costs the choice on other devices. */
  savePickupStop(stopName: string): void {
    const user = this._user;
    if (!user || user.pickupStop === stopName) return;
    this._service.savePickupStop(user.uid, stopName).catch((error: unknown) => {
      console.log(`Error keeping the pickup stop: ${String(error)}`);
    });
  }

  changePassword(password: string): Promise<void> {
    return this._change(() => this._service.changePassword(password));
  }

  override dispose(): void {
    this._cancelUserSubscription();
    this._authSubscription();
    this._languageSubscription();
    super.dispose();
  }
}
