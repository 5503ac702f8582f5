/** The data fields of a record class (its methods left out), for constructing copies. */
export type Fields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: any callable member is a method here
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};
