/*
 * Drives `AuthProvider` through sign-in, record updates, failures and sign-out without a server.
 * `fakeService` captures the callbacks the provider registers, so a test plays the server by
 * calling `signIn`, `deliver` and `signOut` in the order it wants. `watch` records the state at
 * each notification, which shows the steps in between and not just the outcome. The language tests
 * add a second fake for the phone's choice.
 */
import { AuthError } from '@veloza/client';
import { type Language, UserModel } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider, type AuthServiceApi, type LanguageChoiceApi } from './auth_provider.ts';

/**
 * The default language is null, so delivering such a record makes the provider call `saveLanguage`
 * with the phone's language; the fake must therefore return a promise there.
 */
const record = (uid: string, name = 'Thandi', language: Language | null = null): UserModel =>
  new UserModel({
    uid,
    name,
    language,
    email: `${uid}@veloza.test`,
    role: 'customer',
    routeId: null,
    walletBalance: 0,
    depositedBalance: 0,
    phone: '',
    createdAt: new Date(0),
  });

/** A service whose sign-in state and user documents the test drives by hand. */
function fakeService(overrides: Partial<AuthServiceApi> = {}) {
  // Holds one listener only: a second provider built on the same fake would take the events from
  // the first.
  let authListener: (uid: string | null) => void = () => {};
  const docListeners = new Map<string, (u: UserModel | null) => void>();
  const cancelled: string[] = [];
  const service: AuthServiceApi = {
    authStateChanges: (fn) => {
      authListener = fn;
      // Reports signed out at once, inside the provider's constructor, so that first notification
      // is over before `watch` can be attached.
      fn(null);
      return () => {};
    },
    userStream: (uid, onNext) => {
      docListeners.set(uid, onNext);
      return () => {
        // Kept as a list beside the removal, so a test can tell that the old stream was cancelled
        // and not merely replaced.
        cancelled.push(uid);
        docListeners.delete(uid);
      };
    },
    login: vi.fn(async (email: string) => record(email)),
    resetPassword: vi.fn(async (email: string) => record(email)),
    register: vi.fn(async (r) => record(r.email)),
    logout: vi.fn(async () => {}),
    updateProfile: vi.fn(async () => {}),
    changePassword: vi.fn(async () => {}),
    savePickupStop: vi.fn(async () => {}),
    saveLanguage: vi.fn(async () => {}),
    ...overrides,
  };
  return {
    service,
    cancelled,
    signIn: (uid: string) => authListener(uid),
    signOut: () => authListener(null),
    deliver: (uid: string, user: UserModel | null) => docListeners.get(uid)?.(user),
    following: () => [...docListeners.keys()],
  };
}

function watch(provider: AuthProvider) {
  const seen: Array<{ user: string | null; isLoading: boolean; error: string | null }> = [];
  provider.addListener(() =>
    seen.push({ user: provider.user?.uid ?? null, isLoading: provider.isLoading, error: provider.error }),
  );
  return seen;
}

describe('AuthProvider', () => {
  it('follows the signed-in account and its record, and forgets it on sign-out', () => {
    const fake = fakeService();
    const provider = new AuthProvider(fake.service);
    fake.signIn('u1');
    expect(provider.user).toBeNull(); // record still on its way
    fake.deliver('u1', record('u1', 'Thandi'));
    expect(provider.user?.name).toBe('Thandi');
    fake.deliver('u1', record('u1', 'Thandiwe'));
    expect(provider.user?.name).toBe('Thandiwe');
    // A null record clears the user but leaves the stream open; the next sign-in is what cancels
    // it.
    fake.deliver('u1', null); // document deleted while signed in
    expect(provider.user).toBeNull();

    fake.signIn('u2');
    expect(fake.cancelled).toEqual(['u1']);
    expect(fake.following()).toEqual(['u2']);
    fake.signOut();
    expect(fake.following()).toEqual([]);
    expect(provider.user).toBeNull();
  });

  it('notifies busy then done on a successful login', async () => {
    const fake = fakeService();
    const provider = new AuthProvider(fake.service);
    const seen = watch(provider);
    expect(await provider.login('a', 'secret1')).toBe(true);
    // The first entry comes from `_begin`, before the service answers. User and busy flag then
    // change in one notification, so no listener sees the new user while still loading.
    expect(seen).toEqual([
      { user: null, isLoading: true, error: null },
      { user: 'a', isLoading: false, error: null },
    ]);
  });

  // Only an `AuthError` becomes a false result with a message; it counts as an answer to the user,
  // not as a failure of the call.
  it('returns false with the message of a rejected login, keeping the user; the next attempt clears it', async () => {
    const login = vi
      .fn()
      .mockRejectedValueOnce(new AuthError('auth/wrong-password', 'Wrong e-mail or password.'))
      .mockResolvedValueOnce(record('a'));
    const fake = fakeService({ login });
    const provider = new AuthProvider(fake.service);
    expect(await provider.login('a', 'bad')).toBe(false);
    expect(provider.error).toBe('Wrong e-mail or password.');
    expect(provider.isLoading).toBe(false);
    expect(provider.user).toBeNull();
    const seen = watch(provider);
    await provider.login('a', 'good');
    // The first notification of the new attempt already carries no error, since `_begin` clears it
    // before the request goes out; the later ones would not prove that.
    expect(seen[0].error).toBeNull();
  });

  // A plain `Error` passes through `_signIn` to the caller and leaves `error` null, so the screen
  // has to handle the rejection itself.
  it('raises other failures of registration again after clearing the busy flag', async () => {
    const fake = fakeService({ register: vi.fn().mockRejectedValue(new Error('offline')) });
    const provider = new AuthProvider(fake.service);
    await expect(provider.register('e', 'n', 'secret1', 'p', 'driver')).rejects.toThrow('offline');
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
  });

  // Unlike sign-in, these calls go through `_change`, which does both: it stores the text in
  // `error` and rejects with the same failure.
  it('records profile and password failures and raises them', async () => {
    const fake = fakeService({ changePassword: vi.fn().mockRejectedValue(new Error('weak password')) });
    const provider = new AuthProvider(fake.service);
    await expect(provider.changePassword('123')).rejects.toThrow('weak password');
    expect(provider.error).toBe('weak password');
    expect(provider.isLoading).toBe(false);
  });

  // Without a user, `updateProfile` returns before `_begin`, so there is neither a service call
  // nor a flicker of the busy flag.
  it('ignores profile calls while signed out', async () => {
    const fake = fakeService();
    const provider = new AuthProvider(fake.service);
    const seen = watch(provider);
    await provider.updateProfile('n', 'p');
    expect(fake.service.updateProfile).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('clears the user on logout and stops following on dispose', async () => {
    const fake = fakeService();
    const provider = new AuthProvider(fake.service);
    fake.signIn('u1');
    fake.deliver('u1', record('u1'));
    const signedOut = vi.fn();
    const stop = provider.onSignOut(signedOut);
    await provider.logout();
    expect(fake.service.logout).toHaveBeenCalled();
    // The fake's `logout` sends no auth event, so it is the provider's own `logout` that clears
    // the user and runs the hooks.
    expect(provider.user).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    stop();
    await provider.logout();
    expect(signedOut).toHaveBeenCalledTimes(1);
    // Opens a record stream again, so `dispose` has one to cancel.
    fake.signIn('u1');
    provider.dispose();
    expect(fake.following()).toEqual([]);
  });

  describe('language', () => {
    function fakeLanguage(start: Language) {
      const chosen: Array<(l: Language) => void> = [];
      let current = start;
      const choice: LanguageChoiceApi & { userChooses(l: Language): void } = {
        get language() {
          return current;
        },
        choose: vi.fn(async (l: Language) => {
          // Changes the language without calling the `chosen` listeners. Only `userChooses` does
          // that, which keeps a switch made for the account from being saved back to it.
          current = l;
        }),
        onChosenByUser: (fn) => {
          chosen.push(fn);
          return () => chosen.splice(chosen.indexOf(fn), 1);
        },
        userChooses: (l) => {
          current = l;
          for (const fn of chosen) fn(l);
        },
      };
      return choice;
    }

    // Traced: the phone has ts and the record says ve, so the phone switches to ve and nothing is
    // saved. A record with null then gets ve, the phone's language by now. The user's ts is the
    // second save, and after `dispose` the choice of en adds no third.
    it("takes the account's language, gives its own to an account without one, keeps the user's choice", () => {
      const fake = fakeService();
      const language = fakeLanguage('ts');
      const provider = new AuthProvider(fake.service, language);
      fake.signIn('u1');
      fake.deliver('u1', record('u1', 'Thandi', 've'));
      expect(language.choose).toHaveBeenCalledWith('ve', 'account');
      expect(fake.service.saveLanguage).not.toHaveBeenCalled();

      fake.deliver('u1', record('u1', 'Thandi', null));
      expect(fake.service.saveLanguage).toHaveBeenCalledWith('u1', 've');

      language.userChooses('ts');
      expect(fake.service.saveLanguage).toHaveBeenLastCalledWith('u1', 'ts');
      provider.dispose();
      language.userChooses('en');
      expect(fake.service.saveLanguage).toHaveBeenCalledTimes(2);
    });
  });
});
