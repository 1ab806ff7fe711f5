import { fieldsRecord, writeFields, type FieldsOf } from '../../../utils/record_fields';

/** The request's fields, in the order they are sent; the three counts must be there. */
export const closeOrderFields = {
  idEmpresa: 'int',
  idVenda: 'int',
  idUsuario: 'int',
  qtdClientes: 'int!',
  qtdCouvertMasc: 'int!',
  qtdCouvertFem: 'int!',
} as const;

/** Asks for the bill of a sale. The screen fills the counts; the order store fills company and user. */
export class CloseOrderRequest extends fieldsRecord<FieldsOf<typeof closeOrderFields>>(closeOrderFields) {
  /** Every key is always sent, null where unknown: the server expects the full shape. */
  toJson(): Record<string, unknown> {
    return writeFields(this, closeOrderFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
