/**
 * The category tree (the server's catalogue module), apart from the catalogue
 * file because only the mall tab asks for it and that file is part of the first load.
 */
import { http } from '../transport/http'
import { fields, list, scalar, text, type ReadBy } from './guard'

const category = fields({ id: scalar, name: text }, ['id'])
export type Category = ReadBy<typeof category>

/** The categories; anything but a list reads as none. */
export const categories = () => http({ url: '/api/goods.category/getCategoryLinkage', method: 'GET', public: true, read: list(category) })
