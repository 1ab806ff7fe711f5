/*
 * Pins down how the catalogue and request records read JSON and write it back. Reading cases feed
 * a small object to `fromJson` and expect either certain fields or an error that names the faulty
 * one. Writing cases compare key lists or whole JSON text, because the order of the keys counts.
 * There is no shared setup, so each case stands alone.
 */
import { describe, expect, test } from 'vitest';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { Category } from './categories_model';
import { CloseOrderRequest } from './close_order_request';
import { MarkAsDeliveredRequest } from './mark_as_delivered_request';
import { Product } from './products_model';
import { ReopenVendaRequest } from './reopen_venda_request';

/**
 * The third entry decides the kind of case: a pattern means that reading must throw with a
 * matching message, an object lists the fields that the result must hold.
 */
type Case = [name: string, json: Record<string, unknown>, expected: Record<string, unknown> | RegExp];

describe('Product.fromJson', () => {
  // Each input holds just the field under test, as a product may lack all the others. A fraction
  // is fine in a price (`10.5`) but refused in a whole-number field (`12.5`), and numeric text is
  // never converted.
  test.each<Case>([
    ['a price written as a whole number', { valor: 10 }, { valor: 10 }],
    ['a price with a fraction', { valor: 10.5, valorTamG: 1e2 }, { valor: 10.5, valorTamG: 100 }],
    ['a price as numeric text', { valor: '10.5' }, /"valor"/],
    ['a price with a comma', { valorTamP: '10,5' }, /"valorTamP"/],
    ['null prices', { valor: null, valorTamMetro: null }, { valor: undefined, valorTamMetro: undefined }],
    ['12.5 in a whole-number field', { codImpressora: 12.5 }, /"codImpressora"/],
    ['a number in a text field', { foto: 5 }, /"foto"/],
    ['a text flag', { vendaTamanho: 'sim' }, /"vendaTamanho"/],
    ['opcionais missing', {}, { opcionais: undefined }],
    ['opcionais null', { opcionais: null }, { opcionais: undefined }],
    ['opcionais empty', { opcionais: [] }, { opcionais: [] }],
    [
      'opcionais listed',
      { opcionais: [{ id: 2, valor: 1 }] },
      { opcionais: [new Opcionais({ id: 2, valor: 1 })] },
    ],
    ['an optional that is not an object', { opcionais: [3] }, /"opcionais"\[0\]/],
  ])('%s', (_name, json, expected) => {
    if (expected instanceof RegExp) {
      expect(() => Product.fromJson(json)).toThrow(TypeError);
      expect(() => Product.fromJson(json)).toThrow(expected);
    } else {
      // A partial match: fields that the case does not list are not compared.
      expect(Product.fromJson(json)).toMatchObject(expected);
    }
  });

  test('writes every key in order, null when absent, opcionais only when the list exists', () => {
    // With only `id` set, the 17 keys below must still appear; `opcionais` is the one left out.
    const keys = Object.keys(new Product({ id: 1 }).toJson());
    expect(keys).toEqual([
      'id',
      'descricao',
      'valor',
      'unidade',
      'tamanhoPadrao',
      'vendaTamanho',
      'valorTamP',
      'valorTamM',
      'valorTamG',
      'valorTamGG',
      'valorTamExtra',
      'valorUnitPrazo',
      'valorTamMetro',
      'valorTamMeioMetro',
      'codRef',
      'codImpressora',
      'foto',
    ]);
    // Null and not undefined, since `JSON.stringify` would drop an undefined key from the text.
    expect(new Product({ id: 1 }).toJson().descricao).toBeNull();
    // An empty list still counts as a list, so the key is written, and it comes last.
    expect(Object.keys(new Product({ opcionais: [] }).toJson())).toEqual([...keys, 'opcionais']);
  });
});

describe('Category', () => {
  test.each<Case>([
    [
      'every key',
      { id: 1, descricao: 'Lanches', nroProdutos: 5 },
      { id: 1, descricao: 'Lanches', nroProdutos: 5 },
    ],
    ['a fraction in nroProdutos', { nroProdutos: 1.5 }, /"nroProdutos"/],
    ['a number as descricao', { descricao: 1 }, /"descricao"/],
    ['a text id', { id: '1' }, /"id"/],
  ])('%s', (_name, json, expected) => {
    if (expected instanceof RegExp) expect(() => Category.fromJson(json)).toThrow(expected);
    else expect(Category.fromJson(json)).toMatchObject(expected);
  });

  test('starts with an empty products list and never writes it', () => {
    // The input carries `products` on purpose: the key is not among the category's fields, so
    // reading ignores it. `nroProdutos` stays 5 beside an empty list, as it is not derived from
    // that list.
    const category = Category.fromJson({ id: 1, nroProdutos: 5, products: [{ id: 1 }] });
    expect(category.products).toEqual([]);
    expect(JSON.stringify(category.toJson())).toBe('{"id":1,"descricao":null,"nroProdutos":5}');
  });
});

describe('request records', () => {
  test.each([
    [
      new CloseOrderRequest({ idVenda: 4, qtdClientes: 3, qtdCouvertMasc: 1, qtdCouvertFem: 2 }),
      '{"idEmpresa":null,"idVenda":4,"idUsuario":null,"qtdClientes":3,"qtdCouvertMasc":1,"qtdCouvertFem":2}',
    ],
    [new MarkAsDeliveredRequest({ id: 8, idVenda: 4 }), '{"id":8,"idEmpresa":null,"idVenda":4}'],
    [new ReopenVendaRequest({ idEmpresa: 1, idUsuario: 7 }), '{"idEmpresa":1,"idVenda":null,"idUsuario":7}'],
  ])('%o writes every key in order', (request, text) => {
    // Comparing text catches a changed key order, which an object comparison would let through.
    expect(JSON.stringify(request.toJson())).toBe(text);
  });
});
