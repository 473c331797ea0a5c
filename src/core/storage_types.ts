/** The plain preferences store: small typed values kept across runs. */
export type PrefsStore = {
  /** The stored value when it has the asked type; undefined when absent or of another type. */
  getBool(key: string): Promise<boolean | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * The store for secrets (the session token), never the plain preferences store. Phones keep them in
 * the system keychain / keystore. The web keeps them sealed in IndexedDB (see web_credentials.ts),
 * which hides the token from anything that reads localStorage or copies the storage files without
 * the browser, but not from script running in the page or anyone using the browser profile itself.
 */
export type CredentialStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type PlatformStores = {
  prefs: PrefsStore;
  credentials: CredentialStore;
};
