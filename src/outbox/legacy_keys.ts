/**
 * Where older builds kept the unsent orders: the list of texts, and what was known of their failed attempts.
 * Apart from their reader, so that a device with nothing there never loads the older formats' code.
 */
export const cachedSalesKey = 'cached_sales';
export const cachedSalesMetaKey = 'cached_sales_meta';
