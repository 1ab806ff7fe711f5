/*
 * Checks the catalogue searches against a plain search of every product and against fixed
 * examples. The main property sends random edits through searchCatalogue, handing each result to
 * the next call, so the shortcuts that reuse an earlier search must still agree with
 * searchProducts. The accent-blind search is checked by a table of queries, then by a property
 * that ties it to the plain search.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { searchProducts } from '../../../utils/product_search';
import {
  sameProducts,
  searchCatalogue,
  searchIgnoringAccents,
  withoutAccents,
  type CatalogueSearch,
} from './catalogue_search';

interface P {
  descricao?: string | null;
}

/**
 * Few letters make matches likely. Lower-case ones matter because searchCatalogue capitalises the
 * query but not the description, and undefined stands for a product without one.
 */
const name = fc.option(fc.stringMatching(/^[A-Ca-c\- ]{0,6}$/), { nil: undefined });
const catalogue = fc.array(fc.array(fc.record({ descricao: name }), { maxLength: 8 }), { maxLength: 4 });
/** What the waiter does to the field: a key typed, the last one taken back, or the field cleared. */
const edit = fc.oneof(
  fc.constantFrom('A', 'b', 'C', '-', ' ').map((key) => (text: string) => text + key),
  fc.constant((text: string) => text.slice(0, -1)),
  fc.constant(() => ''),
);

describe('searchCatalogue', () => {
  test('typed one edit at a time, it finds what a search over the whole catalogue finds', () => {
    fc.assert(
      fc.property(catalogue, fc.array(edit, { maxLength: 12 }), (lists, edits) => {
        const categories = lists.map((products) => ({ products }));
        // One object for the whole run: earlier results are reused only while the catalogue is the
        // same by identity, so a fresh object per edit would leave the narrowing untested.
        const state = {};
        let query = '';
        let last: CatalogueSearch<P> | undefined;
        for (const apply of edits) {
          query = apply(query);
          last = searchCatalogue(categories, state, query, last);
          const whole = searchProducts(categories, query);
          expect(last.results).toHaveLength(whole.length);
          // Compared by identity, since random products often share a description and an equal but
          // wrong one would pass.
          expect(last.results.every((product, i) => product === whole[i])).toBe(true);
        }
      }),
    );
  });

  test('a new catalogue (products arrived) is searched whole, not narrowed from the old results', () => {
    const burger = { descricao: 'X-BURGUER' };
    const salad = { descricao: 'X-SALADA' };
    const categories = [{ products: [burger] }];
    const first = searchCatalogue(categories, {}, 'X', undefined);
    expect(first.results).toEqual([burger]);

    const grown = [{ products: [burger, salad] }];
    // The new {} forces the full search. With the old object, "X-" extends "X", so only the burger
    // would be looked at and the salad missed.
    expect(searchCatalogue(grown, {}, 'X-', first).results).toEqual([burger, salad]);
  });

  test('a product listed under two categories is found twice, in catalogue order', () => {
    const juice = { descricao: 'SUCO DE LARANJA' };
    const soda = { descricao: 'SODA' };
    const categories = [{ products: [juice, soda] }, { products: [juice] }];
    const state = {};
    const s = searchCatalogue(categories, state, 's', undefined);
    expect(s.results).toEqual([juice, soda, juice]);
    // Narrowing runs over [juice, soda, juice] and drops only the soda, so the repeat survives.
    expect(searchCatalogue(categories, state, 'su', s).results).toEqual([juice, juice]);
  });
});

describe('sameProducts', () => {
  const a = { descricao: 'A' };
  const b = { descricao: 'B' };
  test.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[], [], true],
  ])('%j and %j: %s', (x, y, same) => {
    // The rows reuse the objects a and b but build separate arrays, so the elements are really
    // compared.
    expect(sameProducts(x, y)).toBe(same);
  });
});

describe('searchIgnoringAccents', () => {
  const cafe = { descricao: 'CAFÉ EXPRESSO' };
  const acai = { descricao: 'AÇAÍ NA TIGELA' };
  const lower = { descricao: 'Pão de queijo' };
  const cha = { descricao: 'CHÁ GELADO DE LIMÃO 450ML' };
  const none = { descricao: null };
  const categories = [{ products: [cafe, acai, none] }, { products: [lower, cha, cafe] }];

  test.each<[string, string, P[]]>([
    ['no accent typed', 'cafe', [cafe]],
    ['capitals without accents', 'CAFE EXP', [cafe]],
    ['a cedilla and an accent left out', 'acai', [acai]],
    ['a lower-case description', 'pao de', [lower]],
    ['accents typed where the name has them', 'limão', [cha]],
    ['an accent typed where the name has none', 'éxpresso', [cafe]],
    ['found in two categories: offered once', 'expresso', [cafe]],
    ['nothing alike', 'pizza', []],
    ['the empty text', '', []],
    ['one blank', ' ', []],
    ['blanks only', '   ', []],
  ])('%s: %j', (_name, query, expected) => {
    expect(searchIgnoringAccents(categories, query)).toEqual(expected);
  });

  test('every product the plain search finds, it finds too, in the same order (each once)', () => {
    fc.assert(
      fc.property(catalogue, fc.stringMatching(/^[A-Ca-c\- ]{0,3}$/), (lists, query) => {
        const categories = lists.map((products) => ({ products }));
        // The plain search repeats a product listed twice; the Set keeps its first place.
        const plain = [...new Set(searchProducts(categories, query))];
        const offered = searchIgnoringAccents(categories, query);
        // Extra finds are filtered out first: "A" finds "ab" only when case is ignored on both
        // sides.
        expect(offered.filter((p) => plain.includes(p))).toEqual(query.trim() === '' ? [] : plain);
      }),
    );
  });

  test('withoutAccents folds every Portuguese accent and the cedilla', () => {
    expect(withoutAccents('áàâãéêíóôõúüç ÁÀÂÃÉÊÍÓÔÕÚÜÇ')).toBe('AAAAEEIOOOUUC AAAAEEIOOOUUC');
  });
});
