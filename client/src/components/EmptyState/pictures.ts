/** The pictures of an empty list and of a list whose first page failed. */
export const EMPTY_PICTURE = '/static/imgs/empty/empty.svg'
export const FAILED_PICTURE = '/static/imgs/empty/failed.svg'
