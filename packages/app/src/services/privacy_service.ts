import { type Backend, signOut } from '@veloza/client';
import { callFunction } from '@veloza/client/functions';
import type { DownloadMyDataResult } from '@veloza/core/contracts/index';

/** A person's own data: the download of what is kept, and closing the account. */
export class PrivacyService {
  constructor(private readonly _backend: Backend) {}

  /** What the service keeps about the signed-in person, built by the server for them only. */
  async downloadMyData(): Promise<DownloadMyDataResult> {
    const response = await callFunction(this._backend, 'downloadMyData', {});
    if (response.status !== 200) throw new Error(response.body);
    return JSON.parse(response.body) as DownloadMyDataResult;
  }

  /**
   * Closes the signed-in account, then signs out here (the server has ended every session). Sent once:
   * a repeat after a lost answer would only find the account gone.
   */
  async deleteAccount(password: string, walletForfeit?: number): Promise<void> {
    const response = await callFunction(this._backend, 'deleteAccount', { password, walletForfeit });
    if (response.status !== 200) throw new Error(response.body);
    await signOut(this._backend.auth).catch(() => undefined);
  }

  /** An administrator closes someone's account on their request. */
  async deleteUserAccount(uid: string, walletForfeit?: number): Promise<void> {
    const response = await callFunction(this._backend, 'deleteUserAccount', { uid, walletForfeit });
    if (response.status !== 200) throw new Error(response.body);
  }
}

/** The file name of a download: the day it was made. */
export const dataFileName = (exportedAt: string): string => `veloza-my-data-${exportedAt.slice(0, 10)}.json`;
