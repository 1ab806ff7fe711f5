/*
 * Checks the transitions of the sale state: which variant each one gives, whether it loads, and
 * which sale and error it holds.
 */
import { describe, expect, test } from 'vitest';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { TavolixException } from '../exceptions/tavolix_exception';
import {
  ErrorSalesState,
  LoadingSalesState,
  SalesState,
  StartSalesState,
  SubmitedSaleState,
  SuccessSaleState,
} from './sales_state';

describe('SalesState', () => {
  const error = new TavolixException('Houve um erro desconhecido');
  const given = new SalesModel({ idVenda: 5 });

  test('start holds a new empty sale and is not loading', () => {
    const start = SalesState.start();
    expect(start).toBeInstanceOf(StartSalesState);
    expect([start.isLoading, start.error]).toEqual([false, undefined]);
    expect(start.sale).toEqual(new SalesModel());
    // Each start makes its own `SalesModel`, so two stores never share one empty sale.
    expect(SalesState.start().sale).not.toBe(start.sale);
  });

  // Columns after the transition: expected class, loading flag, whether the sale is the receiver's
  // or the one passed in, and whether an error is set.
  test.each<[string, (s: SalesState) => SalesState, unknown, boolean, 'kept' | 'given', boolean]>([
    ['setLoading', (s) => s.setLoading(), LoadingSalesState, true, 'kept', false],
    ['setError', (s) => s.setError(error), ErrorSalesState, false, 'kept', true],
    ['setSubmitedSale', (s) => s.setSubmitedSale(given), SubmitedSaleState, false, 'given', false],
    ['setSuccess', (s) => s.setSuccess(given), SuccessSaleState, false, 'given', false],
  ])('%s on a loading state', (_name, transition, variant, loading, sale, hasError) => {
    // Starting from a loading state shows that the flag is not inherited: three of the four
    // transitions must end it.
    const receiver = SalesState.start().setLoading();
    const next = transition(receiver);
    expect(next).toBeInstanceOf(variant);
    expect(next.isLoading).toBe(loading);
    // `toBe` demands the same sale object, not a copy.
    expect(next.sale).toBe(sale === 'kept' ? receiver.sale : given);
    expect(next.error).toBe(hasError ? error : undefined);
    // The receiver is untouched and cannot be changed.
    expect(receiver.isLoading).toBe(true);
    expect(Object.isFrozen(next)).toBe(true);
  });
});
