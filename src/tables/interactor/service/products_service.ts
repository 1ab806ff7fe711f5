import type { Category } from '../models/categories_model';
import type { Product } from '../models/products_model';

/** Read-only access to the catalogue. Failures pass to the caller untouched; no partial list is given. */
export abstract class ProductsService {
  abstract fetchCategories(enterpriseId: number): Promise<Category[]>;
  abstract fetchFractionedSectionCategories(enterpriseId: number): Promise<Category[]>;
  abstract fetchProducts(enterpriseId: number, categoryId: number): Promise<Product[]>;
}
