/** Internal collections: no rule module exists for them, so no client can ever read or write them. */
export const ACCOUNTS = '_accounts';
/** Keyed by the hash of the normalised address; `create` makes a second registration conflict. */
export const EMAILS = '_emails';
/** Keyed by the hash of a refresh token. */
export const SESSIONS = '_sessions';
