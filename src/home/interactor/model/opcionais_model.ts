import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, writeFields, type FieldsOf } from '../../../utils/record_fields';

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

/** One optional extra: offered by a product, or chosen for an order line. */
export class Opcionais extends fieldsRecord<OpcionaisFields>(opcionaisFields) {
  constructor(init: OpcionaisFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): Opcionais {
    return new Opcionais(readFields(asObject(json, 'opcional'), opcionaisFields, numericText));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, opcionaisFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
