import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, writeFields, type FieldsOf } from '../../../utils/record_fields';
import type { Product } from './products_model';

/** The category's fields, in the order they are written. */
export const categoryFields = { id: 'int', descricao: 'text', nroProdutos: 'int' } as const;

export type CategoryFields = FieldsOf<typeof categoryFields>;

/** A catalogue category; the order store hangs the category's products on it once fetched. */
export class Category extends fieldsRecord<CategoryFields>(categoryFields) {
  /** Filled in place by the order store; never read from the server, never written. */
  products: Product[] = [];

  constructor(init: CategoryFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): Category {
    return new Category(readFields(asObject(json, 'categoria'), categoryFields));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, categoryFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
