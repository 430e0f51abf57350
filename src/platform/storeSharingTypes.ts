// Who else writes the secure store. On the phone, this app alone, in one
// process. In the browser build, every tab of the app in the same browser
// profile shares one localStorage: two tabs are one phone.
export interface StoreSharingAdapter {
  /**
   * Runs `work` while nobody else runs work under the same `name`: other calls
   * of this process and, in the browser, those of the other tabs. Calls wait
   * their turn in order; `work`'s result or failure is passed on.
   */
  runExclusive: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /**
   * Calls `listener` with the key whenever someone else (another tab) wrote or
   * removed an entry of the store; null when the whole store was cleared.
   * Gives back the unsubscribe. The phone has no one else: it never calls.
   */
  subscribeStoreChanges: (listener: (key: string | null) => void) => () => void;
  /**
   * Tells the others (the browser's other tabs) that what `key` names changed
   * where they could not see it, such as a record written only to the portal:
   * they are called with `key`. The phone has no one to tell.
   */
  tellOthers: (key: string) => void;
}
