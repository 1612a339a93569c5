import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { resolve } from 'node:path'

/** Serves a built folder on a free loopback port. */
export async function serveFolder(dir: string) {
  const app = Fastify()
  await app.register(fastifyStatic, { root: resolve(dir), prefix: '/' })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}
