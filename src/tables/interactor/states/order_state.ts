import type { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import type { Category } from '../models/categories_model';
import type { Product } from '../models/products_model';

const noCategories: readonly Category[] = Object.freeze([]);

/**
 * The catalogue's state. Records are immutable, but the category list is shared by reference from one state
 * to the next: `setProducts` fills a category's products in place, so the products already loaded survive
 * every later state, error states included.
 */
export abstract class OrderState {
  readonly categories: readonly Category[];
  readonly error: TavolixException | undefined;

  protected constructor(categories: readonly Category[], error?: TavolixException) {
    this.categories = categories;
    this.error = error;
    Object.freeze(this);
  }

  get isLoading(): boolean {
    return false;
  }

  static start(): StartOrderState {
    return new StartOrderState();
  }

  setLoading(): LoadingOrderState {
    return new LoadingOrderState(this.categories);
  }

  setCategories(categories: readonly Category[]): FetchedCategoriesAnOrderOrderState {
    return new FetchedCategoriesAnOrderOrderState(categories);
  }

  /** Replaces, in place, the products of the first category with this id; throws when there is none. */
  setProducts(categoryId: number, products: readonly Product[]): FetchedCategoriesAnOrderOrderState {
    const category = this.categories.find((c) => c.id === categoryId);
    if (category === undefined) throw new Error(`No category with id ${categoryId} in the catalogue`);
    category.products.length = 0;
    category.products.push(...products);
    return new FetchedCategoriesAnOrderOrderState(this.categories);
  }

  setError(error: TavolixException): ErrorOrderState {
    return new ErrorOrderState(this.categories, error);
  }
}

export class StartOrderState extends OrderState {
  constructor() {
    super(noCategories);
  }
}

export class LoadingOrderState extends OrderState {
  constructor(categories: readonly Category[]) {
    super(categories);
  }

  override get isLoading(): boolean {
    return true;
  }
}

export class FetchedCategoriesAnOrderOrderState extends OrderState {
  constructor(categories: readonly Category[]) {
    super(categories);
  }
}

export class ErrorOrderState extends OrderState {
  declare readonly error: TavolixException;

  constructor(categories: readonly Category[], error: TavolixException) {
    super(categories, error);
  }
}
