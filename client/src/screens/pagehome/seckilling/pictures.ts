import { settings } from '@/settings'

/** The two header pictures of the flash sale: build settings, our own drawings by default. */
export const seckillPictures = {
  xsms: settings.seckillTitleImg,
  xsms_top: settings.seckillTopImg,
}
