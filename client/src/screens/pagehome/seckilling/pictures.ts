/**
 * The two header pictures of the flash sale. They come from the image store
 * named at build time (VITE_TAVREL_SECKILL_TITLE, VITE_TAVREL_SECKILL_TOP);
 * without one the app's own drawings are used.
 */
const env = import.meta.env as Record<string, string | undefined>

export const seckillPictures = {
  xsms: env.VITE_TAVREL_SECKILL_TITLE || '/static/imgs/seckilling/xsms.svg',
  xsms_top: env.VITE_TAVREL_SECKILL_TOP || '/static/imgs/seckilling/xsms_top.svg',
}
