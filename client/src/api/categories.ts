/**
 * The category tree (the server's catalogue module), apart from the catalogue
 * file because only the mall tab asks for it and that file is part of the first load.
 */
import { http } from '../transport/http'

export interface Category {
  id: number | string
  name?: string
}

/** A list of categories, or anything else. */
export const categories = () => http<unknown>({ url: '/api/goods.category/getCategoryLinkage', method: 'GET', public: true })
