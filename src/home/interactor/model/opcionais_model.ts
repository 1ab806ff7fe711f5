import { asObject, decimalAt, intAt, textAt } from '../../../utils/json_read';
import { observeFields } from '../../../utils/observed_fields';
import { fieldsType, writeFields, type FieldsOf } from '../../../utils/record_fields';

/** The optional's fields, in the order they are written. */
export const opcionaisFields = {
  id: 'int',
  idEmpresa: 'int',
  descricao: 'text',
  valor: 'dec',
  situacao: 'dec',
  quantidade: 'dec',
  rodizio: 'dec',
  sabores: 'dec',
} as const;

export type OpcionaisFields = FieldsOf<typeof opcionaisFields>;

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

const noFields: OpcionaisFields = {};

/** What the screens show of an optional (see `observed`). */
const shownFields = ['descricao', 'valor'] as const satisfies readonly (keyof OpcionaisFields)[];

/** One optional extra: offered by a product, or chosen for an order line. */
export class Opcionais extends fieldsType<OpcionaisFields>() {
  constructor(init: OpcionaisFields = {}) {
    super();
    // every field of the table, in its order (see `fieldsType`)
    this.id = init.id;
    this.idEmpresa = init.idEmpresa;
    this.descricao = init.descricao;
    this.valor = init.valor;
    this.situacao = init.situacao;
    this.quantidade = init.quantidade;
    this.rodizio = init.rodizio;
    this.sabores = init.sabores;
  }

  /** `readFields` over `opcionaisFields`, written out in the table's order, as for the lines (see `Itens`). */
  static fromJson(json: unknown): Opcionais {
    const map = asObject(json, 'opcional');
    const optional = new Opcionais(noFields);
    optional.id = intAt(map, 'id', map.id);
    optional.idEmpresa = intAt(map, 'idEmpresa', map.idEmpresa);
    optional.descricao = textAt(map, 'descricao', map.descricao);
    optional.valor = decimalAt(map, 'valor', map.valor, numericText);
    optional.situacao = decimalAt(map, 'situacao', map.situacao, numericText);
    optional.quantidade = decimalAt(map, 'quantidade', map.quantidade, numericText);
    optional.rodizio = decimalAt(map, 'rodizio', map.rodizio, numericText);
    optional.sabores = decimalAt(map, 'sabores', map.sabores, numericText);
    return optional;
  }

  /** This optional, with what the screens show of it made observable (once), as for a line (see `Itens`). */
  observed(): this {
    return observeFields(this, shownFields, 'Opcionais');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, opcionaisFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
