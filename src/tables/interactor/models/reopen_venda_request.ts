import { fieldsRecord, writeFields, type FieldsOf } from '../../../utils/record_fields';

/** The request's fields, in the order they are sent. */
export const reopenVendaFields = { idEmpresa: 'int', idVenda: 'int', idUsuario: 'int' } as const;

type ReopenVendaFields = FieldsOf<typeof reopenVendaFields>;

/** Reopens a closed sale. The home screen gives the sale; the order store fills company and user. */
export class ReopenVendaRequest extends fieldsRecord<ReopenVendaFields>(reopenVendaFields) {
  constructor(init: ReopenVendaFields = {}) {
    super(init);
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, reopenVendaFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
