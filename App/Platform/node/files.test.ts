// The Node file service on real files, downloading from the membership server on loopback.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../../../server/main'
import { createNodeFiles, type NodeFileService } from './files'

/**
 * One server serves the whole run, while `dir`, `files` and `docs` are replaced before each test.
 * Code that uses these three must therefore run inside a test, not while the tests are being
 * declared.
 */
let sys: RunningSystem
let dir: string
let files: NodeFileService
let docs: string
/**
 * 3000 bytes that run through all 256 byte values, as 7 and 256 share no factor: index 36 gives
 * 252, index 37 gives 259 % 256 = 3. A step that treated the body as text would change it and fail
 * the comparison.
 */
const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)

/**
 * Puts a file where the membership server finds it: `pics/a.png` under `public` is answered at
 * `/pics/a.png`.
 */
function publish(rel: string, data: Uint8Array | string) {
  const abs = join(sys.dataDir, 'public', rel)
  mkdirSync(dirname(abs), { recursive: true })
  writeFileSync(abs, data)
}

/** An address on which nothing listens: the connection is refused. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The number has to be read before closing, since a
  // closed server has no address any more; after the close nobody answers there.
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as { port: number }).port
  await new Promise<void>((r) => s.close(() => r()))
  return `http://127.0.0.1:${port}/x.png`
}

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  publish('pics/a.png', picture)
})
afterAll(async () => {
  // `sys` is still undefined when the start itself failed, and the optional call keeps that first
  // error from being followed by a second one.
  await sys?.close()
})
beforeEach(() => {
  // A new folder per test lets several tests use the same names, such as `x.png`. The new service
  // also starts with an empty set of faults, so a fault set in one test cannot reach the next.
  dir = mkdtempSync(join(tmpdir(), 'zorv-files-'))
  files = createNodeFiles(dir)
  docs = files.documentsFolder()
})

describe('folders and files', () => {
  it('keeps the documents and cache folders inside the platform folder', () => {
    expect(docs).toBe(join(dir, 'documents'))
    expect(files.cacheFolder()).toBe(join(dir, 'cache'))
    expect(existsSync(docs) && existsSync(files.cacheFolder())).toBe(true)
  })

  it('makes folders with their parents, lists, copies, moves and deletes', async () => {
    await files.makeFolder(`${docs}/a/b/c`)
    await files.makeFolder(`${docs}/a/b/c`) // already there: nothing happens
    expect(await files.exists(`${docs}/a/b/c`)).toBe(true)
    await files.write(`${docs}/a/b/one.txt`, 'one')
    await files.copy(`${docs}/a/b/one.txt`, `${docs}/a/two.txt`)
    await files.move(`${docs}/a/two.txt`, `${docs}/a/b/c/three.txt`)
    // Sorting here leaves the order out of this check; the order has its own test below.
    expect((await files.list(`${docs}/a/b`)).sort()).toEqual(['c', 'one.txt'])
    // `two.txt` is gone from the parent, which shows that the move left no copy behind.
    expect(await files.list(`${docs}/a`)).toEqual(['b'])
    expect(new TextDecoder().decode(await files.read(`${docs}/a/b/c/three.txt`))).toBe('one')
    await files.remove(`${docs}/a`)
    expect(await files.exists(`${docs}/a`)).toBe(false)
    // Deleting what is not there is an error, not a silent success, and so is listing it.
    await expect(files.remove(`${docs}/a`)).rejects.toThrow()
    await expect(files.list(`${docs}/nothing`)).rejects.toThrow()
    // The two folders themselves stay.
    await expect(files.remove(docs)).rejects.toThrow()
    // The trailing slash spells the same folder differently; comparing the raw text with the root
    // would miss it.
    await expect(files.remove(`${files.cacheFolder()}/`)).rejects.toThrow()
    expect(existsSync(docs) && existsSync(files.cacheFolder())).toBe(true)
  })

  it('lists names in name order, numbers by value', async () => {
    await files.makeFolder(`${docs}/banners`)
    // Written in mixed order on purpose. Plain text order would put `10_5.png` before `2_5.png`,
    // as "1" sorts before "2".
    for (const n of ['10_5.png', 'b.png', '2_5.png', 'a.png', '0_5.png']) await files.write(`${docs}/banners/${n}`, n)
    expect(await files.list(`${docs}/banners`)).toEqual(['0_5.png', '2_5.png', '10_5.png', 'a.png', 'b.png'])
  })

  it('accepts paths with the file:// prefix', async () => {
    await files.makeFolder(`file://${docs}/p`)
    // Made with the prefix and found without it: both spellings mean the same folder.
    expect(await files.exists(`${docs}/p`)).toBe(true)
    expect(await files.exists(`file://${docs}/p`)).toBe(true)
  })

  // The paths are functions because this table is built while the tests are declared, before
  // `beforeEach` has set `docs` and `dir`. The `${docs}2/x` row begins with the text of the
  // documents folder without lying inside it, so a bare prefix comparison would let it through.
  it.each([
    ['a parent part', () => `${docs}/../escape`],
    ['a parent part deeper down', () => `${docs}/a/../../escape`],
    ['a "." part', () => `${docs}/./x`],
    ['a folder beside the documents folder', () => `${docs}2/x`],
    ['the platform folder itself', () => `${dir}/x`],
    ['a system path', () => '/etc/zorv-test'],
    ['a relative path', () => 'documents/x'],
    ['a backslash', () => `${docs}/a\\..\\..\\x`],
  ])('refuses %s and writes nothing', async (_what, path) => {
    const p = path()
    await expect(files.makeFolder(p)).rejects.toThrow()
    await expect(files.write(p, 'x')).rejects.toThrow()
    await expect(files.download(`${sys.membershipUrl}/pics/a.png`, `${p}/a.png`)).rejects.toThrow()
    // Even a question about such a path rejects; an answer of false would hide a wrong path from
    // the caller.
    await expect(files.exists(p)).rejects.toThrow()
    await expect(files.remove(p)).rejects.toThrow()
    // Looks at the disk directly, since the service refuses these paths. Both `..` rows would have
    // ended up in `escape` beside the documents folder.
    expect(existsSync(join(dir, 'escape')) || existsSync(join(dir, 'x')) || existsSync('/etc/zorv-test')).toBe(false)
  })
})

describe('download', () => {
  it('stores the whole body, creating the missing folders', async () => {
    const target = `${docs}/deep/er/a.png`
    const reply = await files.download(`${sys.membershipUrl}/pics/a.png?t=1`, target)
    expect(reply).toEqual({ status: 200, stored: true, bytes: picture.length })
    expect(new Uint8Array(readFileSync(target))).toEqual(picture)
    // No stray partial files anywhere in the app's folders.
    expect(readdirSync(join(docs, 'deep', 'er'))).toEqual(['a.png'])
  })

  it('stores nothing for a reply that is not 2xx, keeping the file that was there', async () => {
    const target = `${docs}/logo/logo.png`
    await files.makeFolder(`${docs}/logo`)
    await files.write(target, 'old picture')
    const reply = await files.download(`${sys.membershipUrl}/pics/missing.png`, target)
    expect(reply).toMatchObject({ status: 404, stored: false })
    expect(readFileSync(target, 'utf8')).toBe('old picture')
    // The same reply for a target whose folder does not exist yet: no file may appear there
    // either.
    const fresh = await files.download(`${sys.membershipUrl}/pics/missing.png`, `${docs}/new/x.png`)
    expect(fresh.stored).toBe(false)
    expect(await files.exists(`${docs}/new/x.png`)).toBe(false)
  })

  it('rejects when there is no reply, keeping the file that was there', async () => {
    const target = `${docs}/x.png`
    await files.write(target, 'old')
    await expect(files.download(await deadAddress(), target)).rejects.toThrow()
    expect(readFileSync(target, 'utf8')).toBe('old')
  })

  it('rejects a body cut off before its declared length, keeping the file that was there', async () => {
    // A peer that promises 1000 bytes and hangs up after 10.
    const peer = createHttpServer((_req, res) => {
      // The head goes out with status 200, so the failure is met only while the body is being
      // read. The short wait before hanging up gives the head and the first 10 bytes time to
      // leave.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '1000' })
      res.write(Buffer.alloc(10))
      setTimeout(() => res.destroy(), 20)
    })
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r))
    try {
      const target = `${docs}/cut.png`
      await files.write(target, 'old')
      await expect(files.download(`http://127.0.0.1:${(peer.address() as { port: number }).port}/p.png`, target)).rejects.toThrow()
      expect(readFileSync(target, 'utf8')).toBe('old')
    } finally {
      // A connection still open would hold up the callback of `close`, and the test would hang
      // here.
      peer.closeAllConnections()
      await new Promise<void>((r) => peer.close(() => r()))
    }
  })

  it('follows the fault controls: a failed download, a status, a folder that cannot be made', async () => {
    // One function gives all three kinds of answer: a text rejects, a number becomes the status of
    // the reply, and null lets the real download go ahead.
    files.faults.download = (url) => (url.includes('fail') ? 'Network request failed' : url.includes('gone') ? 410 : null)
    await expect(files.download(`${sys.membershipUrl}/pics/a.png?fail`, `${docs}/f.png`)).rejects.toThrow('Network request failed')
    expect(await files.download(`${sys.membershipUrl}/pics/a.png?gone`, `${docs}/f.png`)).toMatchObject({ status: 410, stored: false })
    // Without this the earlier fault function would still be asked for the downloads below.
    files.faults.download = undefined
    files.faults.makeFolder = (p) => (p.endsWith('/locked') ? 'Permission denied' : null)
    await expect(files.makeFolder(`${docs}/locked`)).rejects.toThrow('Permission denied')
    // The download has to make the missing folder itself and meets the same fault as a direct
    // `makeFolder`.
    await expect(files.download(`${sys.membershipUrl}/pics/a.png`, `${docs}/locked/a.png`)).rejects.toThrow('Permission denied')
    expect(existsSync(join(docs, 'locked'))).toBe(false)
  })
})

describe('pictures for image views', () => {
  it('gives a file address of a stored picture and refuses a missing one', async () => {
    await files.download(`${sys.membershipUrl}/pics/a.png`, `${docs}/p/a.png`)
    const uri = await files.imageUri(`${docs}/p/a.png`)
    expect(uri.startsWith('file://')).toBe(true)
    expect(new Uint8Array(readFileSync(fileURLToPath(uri)))).toEqual(picture)
    await expect(files.imageUri(`${docs}/p/none.png`)).rejects.toThrow()
    // A folder exists but is no picture, so existence alone is not enough.
    await expect(files.imageUri(`${docs}/p`)).rejects.toThrow()
  })

  it('hands a picture to the gallery as a copy', async () => {
    await files.write(`${docs}/g.png`, picture)
    const saved = await files.saveToGallery(`${docs}/g.png`)
    // The copy lies outside the documents and cache folders, where `files.read` would refuse it,
    // so it is read straight from the disk.
    expect(new Uint8Array(readFileSync(fileURLToPath(saved)))).toEqual(picture)
  })
})
