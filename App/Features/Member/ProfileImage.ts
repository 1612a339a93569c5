import { isPlainName } from '../../Platform/files'
import { AppConfig } from '../../Core/Config/AppConfig'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { MemberModal } from '../../Core/Member/MemberModal'
import { apiUrl } from '../../Core/Server/endpoints'
import { failure } from '../../Core/Result'

/** The outcome of a photo lookup: the photo's path when there is one. */
export type ProfileImageLookup = { result: 1; path_img: string; img_exist: true } | { result: 0; data?: unknown }

/** The member's photo folder, as the file service and the picture view take it. */
export function profileImageFolder(memberGuid: string): string {
  return `${AppConfig.folder_path_prefix}${AppConfig.profile_image_local}/${memberGuid}`
}

/**
 * The member's profile photo on the device: uploading a newly picked one (the local copy then
 * becomes the server's version) and finding the stored one for display. Nothing throws.
 */
export class ProfileImage {
  memberModal: MemberModal
  zorvDownloader: ZORVDownloader

  constructor() {
    this.memberModal = new MemberModal()
    this.zorvDownloader = new ZORVDownloader()
  }

  /**
   * Sends the picked picture as the member's photo. Once the server has taken it, its copy is
   * downloaded into the member's folder, replacing the old photo only when it has arrived
   * whole. `result` 1 when both have happened; otherwise 0 and the device keeps what it had.
   */
  async handleImageUpload(memberGuid: string, localImagePath: string): Promise<{ result: number }> {
    if (!isPlainName(memberGuid) || !localImagePath) return { result: 0 }
    const fileName = `${memberGuid}_profile_image_${Date.now()}.png`
    let reply
    try {
      reply = await this.memberModal.UploadMemberProfileImageViaAPI(localImagePath, fileName)
    } catch {
      return { result: 0 }
    }
    if (reply.result !== 1 || typeof reply.data.image_url !== 'string' || reply.data.image_url === '') return { result: 0 }
    const imageUrl = reply.data.image_url
    const stored = await this.memberModal.CheckProfileImage(memberGuid, `${apiUrl()}/${imageUrl}`)
    return { result: stored.result === 1 ? 1 : 0 }
  }

  /** The member's stored photo: its path, or `result` 0 when the member has none. */
  async handleGetProfileImageFromFolder(memberGuid: string): Promise<ProfileImageLookup> {
    if (!isPlainName(memberGuid)) return failure('', 'The member id is not a plain name.')
    const folder = profileImageFolder(memberGuid)
    const exists = await this.zorvDownloader.handleFileExistChecking(folder)
    if (exists.result !== 1) return failure('', exists.data)
    if (exists.data !== true) return failure('', 'No photo folder.')
    const listing = await this.zorvDownloader.handleFilesListing(folder)
    if (listing.result !== 1 || !Array.isArray(listing.data) || listing.data.length === 0) return failure('', listing.data)
    return { result: 1, path_img: `${folder}/${String(listing.data[0])}`, img_exist: true }
  }
}

export default ProfileImage
