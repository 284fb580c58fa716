import type { Settings } from '../settings'
import { folderStorage, type PictureStorage } from './storage'

/** The server's picture stores. */
export interface PictureStores {
  /** Pictures members and staff uploaded, and their served widths under "sizes/". */
  uploads: PictureStorage
  /** The widths and formats of the pictures the server draws (the seeded goods and banner photos), made once and kept. */
  made: PictureStorage
}

/**
 * The stores the server uses: folders in the data folder. To share them
 * between servers on several machines, mount one shared folder at
 * `TAVREL_DATA/uploads` (the made pictures may stay on each machine: any
 * server makes the same bytes again), or return an object store's
 * implementation of `PictureStorage` here.
 */
export function pictureStores(settings: Pick<Settings, 'uploadsDir' | 'picturesDir'>): PictureStores {
  return { uploads: folderStorage(settings.uploadsDir), made: folderStorage(settings.picturesDir) }
}
