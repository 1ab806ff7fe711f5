import { fieldsRecord, writeFields, type FieldsOf } from '../../../utils/record_fields';

/**
 * The request's fields, in the order they are sent. Nothing in the app names the device, so `nomeDispositivo`
 * always goes out as null.
 */
export const salesRequestFields = {
  idEmpresa: 'int',
  tipoVenda: 'text!',
  idMesa: 'int!',
  nroMesa: 'int!',
  idUsuario: 'int',
  idCaixa: 'int',
  nomeDispositivo: 'text',
} as const;

/** Asks the server to open a sale on a table ("M") or ticket ("C"). */
export class SalesRequestModel extends fieldsRecord<FieldsOf<typeof salesRequestFields>>(salesRequestFields) {
  toJson(): Record<string, unknown> {
    return writeFields(this, salesRequestFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
