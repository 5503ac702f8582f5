import { type Backend, signOut } from '@veloza/client';
import type { DownloadMyDataResult } from '@veloza/core/contracts/index';
import { callServer } from './call_server.ts';

/** A person's own data: the download of what is kept, and closing the account. */
export class PrivacyService {
  constructor(private readonly _backend: Backend) {}

  /** What the service keeps about the signed-in person, built by the server for them only. */
  downloadMyData(): Promise<DownloadMyDataResult> {
    return callServer(this._backend, 'downloadMyData', {});
  }

  /**
   * Closes the signed-in account, then signs out here (the server has ended every session). Sent once:
   * a repeat after a lost answer would only find the account gone.
   */
  async deleteAccount(password: string, walletForfeit?: number): Promise<void> {
    await callServer(this._backend, 'deleteAccount', { password, walletForfeit }, { once: true });
    await signOut(this._backend.auth).catch(() => undefined);
  }

  /** An administrator closes someone's account on their request. */
  async deleteUserAccount(uid: string, walletForfeit?: number): Promise<void> {
    await callServer(this._backend, 'deleteUserAccount', { uid, walletForfeit }, { once: true });
  }
}

/** The file name of a download: the day it was made. */
export const dataFileName = (exportedAt: string): string => `veloza-my-data-${exportedAt.slice(0, 10)}.json`;
