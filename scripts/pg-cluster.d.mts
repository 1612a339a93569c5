export interface Cluster {
  url: string
  port: number
  dir: string
  stop(): void
}
export function findPostgres(): string | null
export function startCluster(opts?: { quiet?: boolean; port?: number }): Promise<Cluster>
