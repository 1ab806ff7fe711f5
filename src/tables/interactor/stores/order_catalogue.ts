/*
 * Loads the catalogue in two stages: the category list first, then the products of one category
 * after another. Both loads mark `orderState` as loading, wait for the service, and write the
 * result inside `context.run`, since code after an `await` is outside the batch that started it. A
 * missing company or a failed request ends as an error in `orderState`.
 */
import { carriedException, storeError } from '../../../core/iteractor/exceptions/translate_error';
import type { ProductsService } from '../service/products_service';
import { requireEnterpriseId, type OrderStoreContext } from './order_store_parts';

/** The catalogue of the order store: its categories and their products, in `orderState` and `currentCategory`. */
export class OrderCatalogue {
  constructor(
    private readonly context: OrderStoreContext,
    private readonly products: ProductsService,
  ) {}

  async fetchCategories(isFractionedSection: boolean): Promise<void> {
    const fields = this.context.fields;
    try {
      fields.orderState = fields.orderState.setLoading();
      const enterpriseId = requireEnterpriseId(this.context.core());
      const list = isFractionedSection
        ? await this.products.fetchFractionedSectionCategories(enterpriseId)
        : await this.products.fetchCategories(enterpriseId);
      this.context.run(() => {
        fields.orderState = fields.orderState.setCategories(list);
        const first = list[0];
        // An empty list leaves through the catch below: `orderState` ends in error,
        // `currentCategory` keeps its earlier value and no products are asked for.
        if (first === undefined) throw new Error('The catalogue has no categories');
        fields.currentCategory = first;
      });
      // Each category through the store's own action, as a batch of its own.
      for (const category of list) await this.context.fetchProducts(category.id);
    } catch (e) {
      const carried = carriedException(e);
      const error = storeError(e, { http: 'carried' });
      this.context.run(() => {
        fields.orderState = fields.orderState.setError(error);
      });
      // Opened once the error is in the state; the load's promise stays pending until the dialog's
      // settles.
      if (carried !== undefined) await this.context.dialogs.error(carried.message);
    }
  }

  async fetchProducts(categoryId?: number): Promise<void> {
    const fields = this.context.fields;
    try {
      fields.orderState = fields.orderState.setLoading();
      // Without an argument the first loaded category is used: with ids 7 and 9, that is 7. An id
      // of 0 counts as given.
      const id = categoryId ?? fields.orderState.categories[0]?.id;
      if (id === undefined) throw new Error('No category to load');
      const products = await this.products.fetchProducts(requireEnterpriseId(this.context.core()), id);
      this.context.run(() => {
        fields.orderState = fields.orderState.setProducts(id, products);
      });
    } catch (e) {
      const error = storeError(e, { http: 'Houve um erro ao fazer a requisição' });
      this.context.run(() => {
        fields.orderState = fields.orderState.setError(error);
      });
    }
  }
}
