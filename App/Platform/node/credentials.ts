import type { CredentialStore } from '../credentials'

/** The credential store of the tests: in memory; `failing` makes every operation reject. */
export class MemoryCredentialStore implements CredentialStore {
  failing = false
  private readonly values = new Map<string, string>()

  private check(): Promise<void> {
    return this.failing ? Promise.reject(new Error('The credential store is not available')) : Promise.resolve()
  }

  async get(key: string): Promise<string | null> {
    await this.check()
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    await this.check()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.check()
    this.values.delete(key)
  }

  /** The keys held, for tests. */
  keys(): string[] {
    return [...this.values.keys()]
  }
}
