import { fieldsRecord, writeFields, type FieldsOf } from '../../../utils/record_fields';

/** The request's fields, in the order they are sent. */
export const markAsDeliveredFields = { id: 'int', idEmpresa: 'int', idVenda: 'int' } as const;

type MarkAsDeliveredFields = FieldsOf<typeof markAsDeliveredFields>;

/** Marks one order line of a sale as delivered to the table. */
export class MarkAsDeliveredRequest extends fieldsRecord<MarkAsDeliveredFields>(markAsDeliveredFields) {
  constructor(init: MarkAsDeliveredFields = {}) {
    super(init);
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, markAsDeliveredFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
