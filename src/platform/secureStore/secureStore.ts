// The platform's secure key store: small secret texts (token, ledger secrets) by entry name.

export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
