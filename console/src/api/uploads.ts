import { upload } from './client'

export interface Uploaded {
  url: string
  width: number
  height: number
}

/** The server checks and re-encodes the picture and answers where it is kept. */
export function uploadPicture(file: File): Promise<Uploaded> {
  return upload<Uploaded>('/uploads', file)
}
