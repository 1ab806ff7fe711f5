import { isBlankQuery, type SearchableProduct } from '../../../utils/product_search';

/** One search over the catalogue: what was asked, of which catalogue, and what was found. */
export interface CatalogueSearch<P extends SearchableProduct> {
  /** The catalogue searched, by identity: any change of its products comes with a new one. */
  readonly catalogue: object;
  readonly query: string;
  readonly results: readonly P[];
  /** Where the query's upper-case form first occurs in each result's description, result by result. */
  readonly at: readonly number[];
}

/**
 * The catalogue search (`searchProducts`) for a query typed one key at a time. A query whose upper-case form
 * contains the previous one's can only find products the previous search found, in the same order and as
 * often, so while the catalogue is the same it is looked for among those results only: past its first key
 * a query no longer walks the whole catalogue. A key typed at the end needs no search of each name at all:
 * the longer query's first occurrence can only start where the shorter one's first did or later, so each
 * result is checked at that place first.
 */
export function searchCatalogue<P extends SearchableProduct>(
  categories: readonly { products: readonly P[] }[],
  catalogue: object,
  query: string,
  previous: CatalogueSearch<P> | undefined,
): CatalogueSearch<P> {
  const results: P[] = [];
  const at: number[] = [];
  if (isBlankQuery(query)) return { catalogue, query, results, at };
  const wanted = query.toUpperCase();
  const before =
    previous !== undefined && previous.catalogue === catalogue && !isBlankQuery(previous.query)
      ? previous.query.toUpperCase()
      : undefined;
  if (before !== undefined && wanted.startsWith(before)) {
    const found = previous!.results;
    const from = previous!.at;
    for (let i = 0; i < found.length; i++) {
      const descricao = found[i]!.descricao!;
      const start = from[i]!;
      const place = descricao.startsWith(wanted, start) ? start : descricao.indexOf(wanted, start + 1);
      if (place >= 0) {
        results.push(found[i]!);
        at.push(place);
      }
    }
    return { catalogue, query, results, at };
  }
  const lists =
    before !== undefined && wanted.includes(before) ? [{ products: previous!.results }] : categories;
  for (let c = 0; c < lists.length; c++) {
    const products = lists[c]!.products;
    for (let p = 0; p < products.length; p++) {
      const product = products[p]!;
      const descricao = product.descricao;
      const place = descricao == null ? -1 : descricao.indexOf(wanted);
      if (place >= 0) {
        results.push(product);
        at.push(place);
      }
    }
  }
  return { catalogue, query, results, at };
}

/** Whether two result lists hold the same products in the same order. */
export function sameProducts(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A text as the waiter's eye reads it: capitals, with every accent and cedilla taken off. */
export function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
}

// Each description folded once: a missed query is looked for again on every key.
const folded = new WeakMap<object, string>();

function foldedDescription(product: SearchableProduct & object): string | undefined {
  const descricao = product.descricao;
  if (descricao == null) return undefined;
  let text = folded.get(product);
  if (text === undefined) {
    text = withoutAccents(descricao);
    folded.set(product, text);
  }
  return text;
}

/**
 * What a query that found nothing may have meant: the loaded products whose description holds it once
 * accents and case are set aside on both sides ("cafe" finds CAFÉ EXPRESSO), in catalogue order, each product
 * once. Phone keyboards type no accents unless asked, so this is offered beside the search, never in its place.
 */
export function searchIgnoringAccents<P extends SearchableProduct & object>(
  categories: readonly { products: readonly P[] }[],
  query: string,
): P[] {
  const found: P[] = [];
  if (isBlankQuery(query)) return found;
  const wanted = withoutAccents(query);
  if (wanted.trim() === '') return found;
  const seen = new Set<P>();
  for (const category of categories) {
    for (const product of category.products) {
      const text = foldedDescription(product);
      if (text === undefined || !text.includes(wanted) || seen.has(product)) continue;
      seen.add(product);
      found.push(product);
    }
  }
  return found;
}
