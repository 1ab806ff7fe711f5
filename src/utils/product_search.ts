/** What the catalogue search needs of a product: only its description is searched. */
export interface SearchableProduct {
  descricao?: string | null;
}

/** What the catalogue search needs of a category: the products already loaded into it. */
export interface SearchableCategory<P extends SearchableProduct> {
  products: readonly P[];
}

/**
 * A text that starts no search: the empty text and exactly one blank (the first key a waiter presses to
 * clear a field on some keyboards). Two blanks are a real query.
 */
export function isBlankQuery(query: string): boolean {
  return query === '' || query === ' ';
}

/**
 * The catalogue search: every loaded product whose description contains the query in upper case, walking
 * the categories and their products in order. The description is compared as it is (the server writes
 * product names in capitals, so a lower-case name is found only by a query whose upper-case form occurs
 * in it), the query is not trimmed, and a product listed under two categories is found twice.
 *
 * Runs on every keystroke over catalogues of thousands of products, so it is a plain loop that allocates
 * nothing but the result list.
 */
export function searchProducts<P extends SearchableProduct>(
  categories: readonly SearchableCategory<P>[],
  query: string,
): P[] {
  const results: P[] = [];
  if (isBlankQuery(query)) return results;
  const wanted = query.toUpperCase();
  for (let c = 0; c < categories.length; c++) {
    const products = categories[c]!.products;
    for (let p = 0; p < products.length; p++) {
      const product = products[p]!;
      const descricao = product.descricao;
      if (descricao != null && descricao.includes(wanted)) results.push(product);
    }
  }
  return results;
}
