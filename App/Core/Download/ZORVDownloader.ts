import { platform } from '../../Platform'
import { AppConfig, BANNER_SCREENS, devError, devInfo } from '../Config/AppConfig'
import { failure, succeed, toResult, type ResultRecord } from '../Result'
import { apiUrl } from '../Server/endpoints'
import { ServerCommunicator } from '../Server/ServerCommunicator'
import { bannerDownloads, type BannerFolder } from './banners'
import { errorText, failed, replaceFolderWith } from './replaceFolder'

export { bannerPictures, bannerDownloads, type BannerPicture, type BannerFolder, type BannerFolderPlan } from './banners'
export { replaceFolderWith, type FolderDownload, type FolderReplaced } from './replaceFolder'

/** The five banner screen ids with their folders, in the order dashboard, login, promo, promo product, voucher. */
export function bannerFolders(): BannerFolder[] {
  return BANNER_SCREENS.map(([idKey, , pathKey]) => ({ screenId: AppConfig[idKey], folder: AppConfig[pathKey] }))
}

/**
 * The app's file service over the documents folder: downloads, folders, listings, copies and
 * deletions, plus the logo and banner refresh at start. Every operation completes with a
 * record {result, data}, data being the error text on failure; none throws. An instance holds
 * no state.
 */
export class ZORVDownloader {
  private get files() {
    return platform().files
  }

  /**
   * HTTP GET of the url into the file at the path, creating missing folders. A reply that is not
   * 2xx is a failed download and stores nothing; the file is replaced only by a whole body.
   */
  async handleFileDownload(path: string, url: string): Promise<ResultRecord> {
    try {
      const reply = await this.files.download(url, path)
      if (!reply.stored) return failed(`Download failed: HTTP status ${reply.status}`)
      return succeed({ statusCode: reply.status, bytesWritten: reply.bytes })
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /** Copies the source file to the destination, creating the folder first when it does not exist. */
  async handleFileCopy(destination: string, source: string, folder: string): Promise<ResultRecord> {
    const check = await this.handleFileExistChecking(folder)
    if (check.result !== 1) return check
    if (!check.data) {
      try {
        await this.files.makeFolder(folder)
      } catch (e) {
        return failed(errorText(e))
      }
    }
    try {
      await this.files.copy(source, destination)
      return succeed(destination)
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /** {1, true or false}, or {0, the error text}. */
  async handleFileExistChecking(path: string): Promise<ResultRecord> {
    try {
      return succeed(await this.files.exists(path))
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /** Deletes the file, or the folder with everything in it: {1, "scanned."} or {0, the error text}. */
  async handleFileUnlink(path: string): Promise<ResultRecord> {
    try {
      await this.files.remove(path)
      return succeed('scanned.')
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /** Creates the folder with any missing parents: "Folder Existed." or "Folder Created.". */
  async handleCreateFolder(path: string): Promise<ResultRecord> {
    const check = await this.handleFileExistChecking(path)
    if (check.result !== 1) return check
    if (check.data) return succeed('Folder Existed.')
    try {
      await this.files.makeFolder(path)
      return succeed('Folder Created.')
    } catch (e) {
      devError('handleCreateFolder:', errorText(e))
      return failed(errorText(e))
    }
  }

  /**
   * The names of the folder's entries without ".DS_Store": {1, list} for a folder with entries
   * (an empty list when ".DS_Store" was the only one), {1, ""} for an empty folder.
   */
  async handleFilesListing(folder: string): Promise<ResultRecord> {
    try {
      const names = await this.files.list(folder)
      if (names.length === 0) return succeed('')
      return succeed(names.filter((n) => n !== '.DS_Store'))
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /**
   * Hands a picture to the photo gallery: a web address is first downloaded into the cache
   * folder's "ebrochure" folder, a local path is taken as it is. Completes with {1, the saved
   * picture's address} or {0, the error text}, shown in an alert; a failed download saves and
   * shows nothing.
   */
  async handlePhotoSaveToCamera(source: string): Promise<ResultRecord> {
    let path = source
    if (source.startsWith('https://') || source.startsWith('http://')) {
      path = `${this.files.cacheFolder()}/ebrochure/${Date.now()}.png`
      const download = await this.handleFileDownload(path, source)
      if (download.result !== 1) return download
    }
    let outcome: ResultRecord
    try {
      outcome = succeed(await this.files.saveToGallery(path))
    } catch (e) {
      outcome = failed(errorText(e))
    }
    platform().alerts.alert('', String(outcome.data))
    return outcome
  }

  /**
   * An address an image view can show: a web address as it is; a stored file (with or without
   * the "file://" prefix) through the file service: {1, address} or {0, the error text}.
   */
  async handleImageAddress(source: string): Promise<ResultRecord> {
    if (/^(https?:|data:|blob:)/i.test(source)) return succeed(source)
    try {
      return succeed(await this.files.imageUri(source))
    } catch (e) {
      return failed(errorText(e))
    }
  }

  /**
   * Downloads `folder`/`fileName` from the url and, only once it has arrived whole, replaces
   * everything that was in the folder with it. A failed download keeps the old files. For
   * pictures that are replaced as a set (a member's photo folder).
   */
  handleReplaceFolderWithDownload(folder: string, fileName: string, url: string): Promise<ResultRecord> {
    return replaceFolderWith(folder, [{ name: fileName, url }])
  }

  /**
   * Replaces the downloaded company logo. The new logo is stored only when it has arrived whole,
   * so a failed download keeps the previous one. Completes when the download has ended; the
   * root does not wait for it.
   */
  async handleDownloadCompanyLogo(): Promise<ResultRecord> {
    const url = `${apiUrl()}/${AppConfig.company_logo_url}`
    const outcome = await this.handleFileDownload(AppConfig.company_logo_local, url)
    if (outcome.result !== 1) devInfo('Company logo download failed:', outcome.data)
    return outcome
  }

  /**
   * Refills the banner folders from the server's banner lists. For each named screen the
   * pictures are downloaded first and replace the folder's old set only when every one has
   * arrived; a refusal or a transport failure changes nothing, and screens the reply does not
   * name keep their pictures. Completes when every folder has been dealt with, with the outcome
   * per folder; the root does not wait for it.
   */
  async handleRetrieveAdsBannerViaAPI(): Promise<ResultRecord> {
    const reply = toResult(await new ServerCommunicator().PostData([['a', 'get_member_ads_banner_list']]))
    if (reply.result !== 1) return reply
    if (!Array.isArray(reply.data.banner_list)) return failure('', 'No banner list')
    const plans = bannerDownloads(reply.data.banner_list, bannerFolders(), apiUrl())
    const outcomes = await Promise.all(
      plans.map(async (plan) => {
        const r = plan.problem ? failed(plan.problem) : await replaceFolderWith(plan.folder, plan.downloads)
        if (r.result !== 1) devInfo(`Banners of ${plan.screenId} kept:`, r.data)
        return { screenId: plan.screenId, folder: plan.folder, result: r.result, data: r.data }
      }),
    )
    return succeed(outcomes)
  }
}
