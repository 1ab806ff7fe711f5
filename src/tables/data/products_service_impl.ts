/*
 * Fetches the categories and products of one company through the API client. Each method makes a
 * single GET, takes the answer as a list and builds a model from each entry, keeping nothing
 * between calls.
 */
import { ApiService } from '../../core/iteractor/service/api_service';
import { asList } from '../../utils/json_read';
import { Category } from '../interactor/models/categories_model';
import { Product } from '../interactor/models/products_model';
import { ProductsService } from '../interactor/service/products_service';

export class ProductsServiceImpl extends ProductsService {
  constructor(private readonly api: ApiService) {
    super();
  }

  override async fetchCategories(enterpriseId: number): Promise<Category[]> {
    const response = await this.api.get(this.api.endpoints.fetchCategories, { idEmpresa: enterpriseId });
    // One bad entry rejects the whole call: for [{ id: 1 }, 'Bebidas'] the caller gets an error,
    // not a list of one.
    return asList(response.data, 'Lista de categorias').map((item) => Category.fromJson(item));
  }

  /**
   * Differs from fetchCategories in its endpoint; an empty answer gives an empty list.
   */
  override async fetchFractionedSectionCategories(enterpriseId: number): Promise<Category[]> {
    const response = await this.api.get(this.api.endpoints.fetchFractionedCategories, { idEmpresa: enterpriseId });
    return asList(response.data, 'Lista de categorias fracionadas').map((item) => Category.fromJson(item));
  }

  override async fetchProducts(enterpriseId: number, categoryId: number): Promise<Product[]> {
    // The server expects "idEmpresa" first.
    const response = await this.api.get(this.api.endpoints.fetchProducts, {
      idEmpresa: enterpriseId,
      idCategoria: categoryId,
    });
    return asList(response.data, 'Lista de produtos').map((item) => Product.fromJson(item));
  }
}
