import { asObject, readInt, readText } from '../../../utils/json_read';
import type { Product } from './products_model';

export interface CategoryFields {
  id?: number;
  descricao?: string;
  nroProdutos?: number;
}

/** A catalogue category; the order store hangs the category's products on it once fetched. */
export class Category implements CategoryFields {
  id?: number;
  descricao?: string;
  nroProdutos?: number;
  /** Filled in place by the order store; never read from the server, never written. */
  products: Product[] = [];

  constructor(init: CategoryFields = {}) {
    this.id = init.id;
    this.descricao = init.descricao;
    this.nroProdutos = init.nroProdutos;
  }

  static fromJson(json: unknown): Category {
    const map = asObject(json, 'categoria');
    return new Category({
      id: readInt(map, 'id'),
      descricao: readText(map, 'descricao'),
      nroProdutos: readInt(map, 'nroProdutos'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, descricao: this.descricao ?? null, nroProdutos: this.nroProdutos ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
