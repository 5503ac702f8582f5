/** The signed-in account behind a request, from a verified id token. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  /** E-mail is in the `adminEmails` setting. */
  readonly isAdmin: boolean;
}
