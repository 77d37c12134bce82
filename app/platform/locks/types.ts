/** Locks held across every instance of the app that shares its storage (the tabs of one browser). */
export type Locks = {
  /**
   * Runs `task` once no other instance holds the lock `name`, holding it until `task` settles; gives
   * `task`'s outcome. Instances ask in turn: a holder's changes are complete before the next one starts.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
};
