import { laterSettings } from '@/later-settings'

/** The two header pictures of the flash sale: build settings, our own drawings by default. */
export const seckillPictures = {
  xsms: laterSettings.seckillTitleImg,
  xsms_top: laterSettings.seckillTopImg,
}
