import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, type FieldsOf } from '../../../utils/record_fields';
import { Itens } from './itens_model';

/** The sale's fields, in their declared order. */
export const salesFields = {
  idVenda: 'int',
  idUsuarioFechamento: 'int',
  idUsuario: 'int',
  idEmpresa: 'int',
  tipoVenda: 'text',
  situacao: 'dec',
  valor: 'dec',
  itens: { list: (json: unknown) => Itens.fromJson(json) },
} as const;

export type SalesModelFields = FieldsOf<typeof salesFields>;

/** The keys of the full form, in its order. */
const fullKeys = [
  'idVenda',
  'idUsuarioFechamento',
  'tipoVenda',
  'situacao',
  'idEmpresa',
  'valor',
  'itens',
  'idUsuario',
] as const satisfies readonly (keyof SalesModelFields)[];

/**
 * The keys of the form an order is sent in (without its lines, which follow when the sale has a list), in its
 * order: the stored orders of older builds rely on it too. `idUsuarioFechamento` is not part of it.
 */
export const salesSendKeys = [
  'idVenda',
  'idUsuario',
  'tipoVenda',
  'situacao',
  'valor',
  'idEmpresa',
] as const satisfies readonly (keyof SalesModelFields)[];

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

/** A sale with its order lines, as the server sends it and as an order is sent or kept for later. */
export class SalesModel extends fieldsRecord<SalesModelFields>(salesFields) {
  constructor(init: SalesModelFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): SalesModel {
    return new SalesModel(readFields(asObject(json, 'venda'), salesFields, numericText));
  }

  /** The full form. `itens` holds the line records themselves; JSON text encoding calls their `toJSON`. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of fullKeys) json[key] = this[key] ?? null;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The form an order is sent in and kept on the device. Its key order is part of the stored format, so stored
   * texts of the same sale compare equal.
   */
  toJsonItens(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of salesSendKeys) json[key] = this[key] ?? null;
    if (this.itens) json.itens = this.itens.map((item) => item.toJson());
    return json;
  }
}
