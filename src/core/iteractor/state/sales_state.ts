/*
 * Models a sale operation as frozen records, one class per phase. Transitions build the next
 * record from the current one: loading and error keep the sale at hand, while the submitted and
 * success records take the sale they are given. An error lives only in the error record, so any
 * further transition other than `setError` drops it.
 */
import type { TavolixException } from '../exceptions/tavolix_exception';
import { SalesModel } from '../../../home/interactor/model/sales_model';

/**
 * Progress of one sale operation. Records are immutable: every transition returns a new record, so a store
 * changes state only by assigning what a transition gave it.
 */
export abstract class SalesState {
  readonly sale: SalesModel | undefined;
  readonly error: TavolixException | undefined;

  protected constructor(sale: SalesModel | undefined, error?: TavolixException) {
    this.sale = sale;
    this.error = error;
    // Freezing happens in the base constructor, so a subclass cannot assign fields of its own
    // after `super`. It is shallow: the `SalesModel` inside is not frozen by it.
    Object.freeze(this);
  }

  get isLoading(): boolean {
    return false;
  }

  static start(): StartSalesState {
    return new StartSalesState();
  }

  setLoading(): LoadingSalesState {
    return new LoadingSalesState(this.sale);
  }

  /**
   * Keeps the receiver's sale, so a failed operation does not lose what was being worked on.
   */
  setError(error: TavolixException): ErrorSalesState {
    return new ErrorSalesState(this.sale, error);
  }

  setSubmitedSale(sale: SalesModel): SubmitedSaleState {
    return new SubmitedSaleState(sale);
  }

  setSuccess(sale: SalesModel): SuccessSaleState {
    return new SuccessSaleState(sale);
  }
}

export class StartSalesState extends SalesState {
  /**
   * `declare` only narrows the type. A real field here would be defined after `super` returns, on
   * an object already frozen, and could throw.
   */
  declare readonly sale: SalesModel;

  constructor() {
    super(new SalesModel());
  }
}

export class LoadingSalesState extends SalesState {
  constructor(sale: SalesModel | undefined) {
    super(sale);
  }

  override get isLoading(): boolean {
    return true;
  }
}

export class ErrorSalesState extends SalesState {
  declare readonly error: TavolixException;

  constructor(sale: SalesModel | undefined, error: TavolixException) {
    super(sale, error);
  }
}

export class SubmitedSaleState extends SalesState {
  declare readonly sale: SalesModel;

  constructor(sale: SalesModel) {
    super(sale);
  }
}

export class SuccessSaleState extends SalesState {
  declare readonly sale: SalesModel;

  constructor(sale: SalesModel) {
    super(sale);
  }
}
