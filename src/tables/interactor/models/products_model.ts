import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, writeFields, type FieldsOf } from '../../../utils/record_fields';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';

/**
 * The product's fields, in the order they are written. Prices are any JSON number, never a text; `foto` is the
 * Base64 of the picture (absent when it has none); `opcionais` is absent, not empty, when the server sent no list.
 */
export const productFields = {
  id: 'int',
  descricao: 'text',
  valor: 'dec',
  unidade: 'text',
  tamanhoPadrao: 'text',
  vendaTamanho: 'bool',
  valorTamP: 'dec',
  valorTamM: 'dec',
  valorTamG: 'dec',
  valorTamGG: 'dec',
  valorTamExtra: 'dec',
  valorUnitPrazo: 'dec',
  valorTamMetro: 'dec',
  valorTamMeioMetro: 'dec',
  codRef: 'text',
  codImpressora: 'int',
  foto: 'text',
  opcionais: { list: (json: unknown) => Opcionais.fromJson(json) },
} as const;

export type ProductFields = FieldsOf<typeof productFields>;

/** One sellable product of the catalogue. */
export class Product extends fieldsRecord<ProductFields>(productFields) {
  constructor(init: ProductFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): Product {
    return new Product(readFields(asObject(json, 'produto'), productFields));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, productFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
