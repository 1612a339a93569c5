/**
 * The platform's protected credential store: secret texts by key (the member's session token
 * under the member's id). Values never go into the SQL databases or a log. Every operation
 * rejects when the store cannot be used.
 */
export interface CredentialStore {
  /** The secret under the key, or null when there is none. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
