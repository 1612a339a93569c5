// The profile photo on real files, uploaded to and downloaded from the membership server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppConfig } from '../../Core/Config/AppConfig'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { ProfileImage, profileImageFolder } from './ProfileImage'

const node = () => platform() as NodePlatform
let s: AppSystem
let picture: string

beforeAll(async () => {
  s = await startAppSystem()
  picture = join(node().dir, 'picked.png')
  // A 1x1 red PNG.
  writeFileSync(picture, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'))
})
afterAll(async () => {
  await s?.close()
})
afterEach(async () => {
  await s.client.fault('off')
})

describe('photo lookup', () => {
  const files = () => node().files
  // The .DS_Store case rests on the folder listing leaving that name out: the lookup itself takes
  // the first entry of whatever list it gets.
  it.each([
    ['no folder', [] as string[] | null, 0],
    ['an empty folder', [], 0],
    ['only .DS_Store', ['.DS_Store'], 0],
    ['one photo', ['profile_image_1700000000000.png'], 1],
  ])('%s', async (name, entries, result) => {
    // Each case gets a folder of its own, so no case sees another's files: 'one photo' becomes
    // lookup-onephoto, which the plain-name check lets through.
    const guid = `lookup-${name.replace(/\W/g, '')}`
    const folder = profileImageFolder(guid)
    if (name !== 'no folder') {
      await files().makeFolder(folder)
      for (const e of entries ?? []) await files().write(`${folder}/${e}`, 'x')
    }
    const r = await new ProfileImage().handleGetProfileImageFromFolder(guid)
    expect(r.result).toBe(result)
    if (r.result === 1) expect(r).toEqual({ result: 1, img_exist: true, path_img: `${AppConfig.profile_image_local}/${guid}/${entries![0]}` })
  })

  it('refuses a member id that is not a plain name', async () => {
    // The id becomes part of a folder path: '..' would lead to the parent folder and '' to the
    // folder that holds them all. The lookup answers 0 before it asks the file service anything.
    for (const guid of ['..', '.', 'a/b', '']) expect((await new ProfileImage().handleGetProfileImageFromFolder(guid)).result).toBe(0)
  })
})

describe('photo upload', () => {
  it('uploads the picked picture and keeps the server copy as the only photo', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    const folder = profileImageFolder(who.guid)
    await node().files.makeFolder(folder)
    // With an old photo in place, the single file counted at the end shows that it was replaced
    // and not just joined by the new one.
    await node().files.write(`${folder}/profile_image_1.png`, 'old')

    const p = new ProfileImage()
    expect(await p.handleImageUpload(who.guid, picture)).toEqual({ result: 1 })
    // The newest upload is wanted, so the search runs backwards, over a copy because `reverse`
    // reorders an array in place.
    const req = [...s.api.requests].reverse().find((r) => r.body.includes('upload_my_member_profile_image'))!
    expect(req.body.toString('latin1')).toMatch(new RegExp(`filename="${who.guid}_profile_image_\\d+\\.png"`))

    const found = await p.handleGetProfileImageFromFolder(who.guid)
    expect(found.result).toBe(1)
    expect(await node().files.list(folder)).toHaveLength(1)
    if (found.result === 1) expect(readFileSync(found.path_img)).toEqual(readFileSync(picture))
  })

  it('leaves the local photo as it was when the server refuses or the download fails', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    const folder = profileImageFolder(who.guid)
    await node().files.makeFolder(folder)
    await node().files.write(`${folder}/profile_image_1.png`, 'old')
    const p = new ProfileImage()

    // Not a picture: the server refuses it.
    const text = join(node().dir, 'not-a-picture.png')
    // The name ends in .png, but the bytes are plain text. The upload method checks only that a
    // path was given, so the refusal has to come from the call to the server.
    writeFileSync(text, 'hello')
    expect(await p.handleImageUpload(who.guid, text)).toEqual({ result: 0 })
    expect(await node().files.list(folder)).toEqual(['profile_image_1.png'])

    // Accepted, but its download fails: the old photo stays.
    const served = s.api.requests.length
    node().files.faults.download = () => 500
    try {
      expect(await p.handleImageUpload(who.guid, picture)).toEqual({ result: 0 })
    } finally {
      // Reset in `finally`, so a failed expectation does not leave downloads broken for later
      // tests.
      node().files.faults.download = undefined
    }
    // A grown request count shows that the 0 came after the server was reached, not from the
    // checks at the start of the upload.
    expect(s.api.requests.length).toBeGreaterThan(served)
    expect(await node().files.list(folder)).toEqual(['profile_image_1.png'])
  })
})
