/*
 * Checks which products a query finds, in which order, and which queries count as blank. The
 * products differ in letter case, spacing and digits, so each query separates one matching rule
 * from another. Results are compared by identity, not by content.
 */
import { describe, expect, test } from 'vitest';
import { isBlankQuery, searchProducts } from './product_search';

type P = { id: number; descricao?: string };

/**
 * The same name in two spellings: the query is put in upper case but the description is not, so
 * only this one is found.
 */
const calabresa: P = { id: 1, descricao: 'PIZZA CALABRESA' };
const calabresaMixed: P = { id: 2, descricao: 'Pizza Calabresa' };
const coca: P = { id: 3, descricao: 'COCA COLA 350ML' };
const doubleBlank: P = { id: 4, descricao: 'SUCO  LARANJA' };
const noName: P = { id: 5 };
const broto: P = { id: 6, descricao: 'PIZZA BROTO 4 FATIAS' };

/**
 * The first product is listed in two categories on purpose, to show that repeats are kept.
 */
const categories: { products: P[] }[] = [
  { products: [calabresa, calabresaMixed, noName] },
  { products: [coca, doubleBlank] },
  { products: [broto, calabresa] },
];

describe('searchProducts', () => {
  test.each([
    ['the empty text', '', []],
    ['exactly one blank', ' ', []],
    ['two blanks, found only where two blanks are in a row', '  ', [doubleBlank]],
    ['a lower-case query against upper-case descriptions', 'pizza', [calabresa, broto, calabresa]],
    ['a lower-case query never finds a mixed-case description', 'pizza calabresa', [calabresa, calabresa]],
    ['a number inside a description', '350', [coca]],
    ['a number alone matches only descriptions holding it', '4', [broto]],
    ['surrounding blanks are searched as typed', ' cola ', [coca]],
    ['a query with a trailing blank that no description holds', 'broto  ', []],
    ['a product in two categories is listed twice, in category order', 'calabresa', [calabresa, calabresa]],
    ['a query that matches nothing', 'xyz', []],
  ])('%s', (_name, query, expected) => {
    const found = searchProducts(categories, query);
    expect(found).toHaveLength(expected.length);
    // The loop visits only what was found, so a missing product would go unnoticed without the
    // length check before it.
    found.forEach((product, i) => expect(product).toBe(expected[i]));
  });

  test('a product without a description never matches, and no category means no results', () => {
    // The query is not blank, so the search does reach the product lacking a description.
    expect(searchProducts<P>([{ products: [noName] }], 'A')).toEqual([]);
    expect(searchProducts<P>([], 'PIZZA')).toEqual([]);
  });
});

describe('isBlankQuery', () => {
  test.each([
    ['', true],
    [' ', true],
    ['  ', false],
    ['a', false],
    ['\t', false],
  ])('%j → %s', (query, expected) => {
    expect(isBlankQuery(query)).toBe(expected);
  });
});
