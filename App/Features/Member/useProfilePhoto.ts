import { useCallback, useRef, useState, type RefObject } from 'react'
import type { ImageSourcePropType } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { failure, succeed } from '../../Core/Result'
import { platform } from '../../Platform'
import { alertOK } from '../../Shell/Alert/Alert'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { Images } from '../../Shell/Theme/Theme'
import { ProfileImage } from './ProfileImage'

export interface ProfilePhoto {
  source: ImageSourcePropType
  /** The member's own photo (else the default picture). */
  own: boolean
}

const defaultPhoto = (): ProfilePhoto => ({ source: Images[AppConfig.profile_image_default], own: false })

/**
 * The profile's photo: the stored photo of the member whose key `memberKey` holds now (or the
 * default picture), and the choice and upload of a new one. A photo that arrives after another
 * member has taken over is dropped. `onUploaded` runs after a successful upload.
 */
export function useProfilePhoto(memberKey: RefObject<string>, onUploaded: () => void) {
  const profileImage = useRef<ProfileImage | null>(null)
  profileImage.current ??= new ProfileImage()
  const [photo, setPhoto] = useState<ProfilePhoto>(defaultPhoto)
  const [loading, setLoading] = useState(false)

  const load = useCallback(
    async (key: string) => {
      if (!key) return setPhoto(defaultPhoto())
      setLoading(true)
      try {
        const found = await profileImage.current!.handleGetProfileImageFromFolder(key)
        if (memberKey.current !== key) return
        if (found.result !== 1) return setPhoto(defaultPhoto())
        const address = await new ZORVDownloader().handleImageAddress(found.path_img)
        if (memberKey.current !== key) return
        setPhoto(address.result === 1 ? { source: { uri: String(address.data) }, own: true } : defaultPhoto())
      } finally {
        setLoading(false)
      }
    },
    [memberKey],
  )

  const upload = useRequest(
    async (key: string, uri: string) => {
      const r = await profileImage.current!.handleImageUpload(key, uri)
      return r.result === 1 ? succeed({ key, uri }) : failure('Upload Failed', 'Please try again later.')
    },
    {
      onSuccess: ({ key, uri }) => {
        alertOK('Upload Success', 'You have change your profile image.')
        if (memberKey.current === key) setPhoto({ source: { uri }, own: true })
        onUploaded()
      },
    },
  )

  /** The photo was tapped: online, the photo choice; a chosen photo is uploaded. */
  const choose = async () => {
    if (upload.busy) return
    const online = await platform().net.fetch().catch(() => ({ isConnected: false }))
    if (!online.isConnected) {
      alertOK('Upload Failed', 'Please check your internet connection.')
      return
    }
    const picked = await platform()
      .imagePicker.pickImage({ title: 'Select a photo', takePhotoButtonTitle: 'Take a photo', chooseFromLibraryButtonTitle: 'Choose from gallery', quality: 1 })
      .catch(() => null)
    if (!picked) return
    await upload.run(memberKey.current, picked.uri)
  }

  return { photo, busy: loading || upload.busy, load, choose }
}
