import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, writeFields, type FieldsOf } from '../../../utils/record_fields';
import { Modular } from '../../../platform/modular';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Product } from '../../../tables/interactor/models/products_model';
import { Opcionais } from './opcionais_model';

/** The line's fields, in the order they are written (the stored orders of older builds rely on it). */
export const itensFields = {
  id: 'int',
  idEmpresa: 'int',
  idVenda: 'int',
  idProduto: 'int',
  descricao: 'text',
  quantidade: 'dec',
  valor: 'dec',
  valorTotal: 'dec',
  desconto: 'dec',
  acrescimo: 'dec',
  observacao: 'text',
  idUsuario: 'int',
  situacao: 'dec',
  itemFracionado: 'dec',
  vendaTamanho: 'bool',
  tamanho: 'text',
  entregue: 'bool',
  codImpressora: 'int',
  dataHoraLancamento: 'text',
  opcionais: { list: (json: unknown) => Opcionais.fromJson(json) },
} as const;

export type ItensFields = FieldsOf<typeof itensFields>;

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

/** What `fromProduct` needs of the core store: the company and the logged-in user. */
export interface ItensCoreSource {
  readonly enterpriseId?: number;
  readonly user?: { readonly id?: number };
}

/** One order line. Cards edit lines in place, so the record is deliberately mutable. */
export class Itens extends fieldsRecord<ItensFields>(itensFields) {
  constructor(init: ItensFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): Itens {
    return new Itens(readFields(asObject(json, 'item'), itensFields, numericText));
  }

  /**
   * A new line for `product`. The optionals list is kept as the same object the caller passed (the picker
   * keeps filling it); company and user come from the core store unless `core` is given.
   */
  static fromProduct(
    product: Product,
    options: { optionals?: Opcionais[]; core?: ItensCoreSource } = {},
  ): Itens {
    const core: ItensCoreSource = options.core ?? Modular.get(CoreStore);
    return new Itens({
      idEmpresa: core.enterpriseId,
      idProduto: product.id,
      descricao: product.descricao,
      valor: product.valor,
      idUsuario: core.user?.id,
      vendaTamanho: product.vendaTamanho,
      tamanho: product.tamanhoPadrao,
      codImpressora: product.codImpressora,
      opcionais: options.optionals,
    });
  }

  /** The wire and cache form: every key always written (null when absent) but `opcionais`, written when held. */
  toJson(): Record<string, unknown> {
    const json = writeFields(this, itensFields);
    json.descricao = this.descricao?.trim() ?? null;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
