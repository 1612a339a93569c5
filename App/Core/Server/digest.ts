/**
 * The MD5 hex digest of a text (the build's request token, passwords as they travel). The
 * hashing code is a chunk of its own, fetched at the first digest: the first screen does not
 * wait for it.
 */
export async function md5Hex(text: string): Promise<string> {
  const { md5 } = await import('js-md5')
  return md5(text)
}
