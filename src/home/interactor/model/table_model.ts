import { asObject } from '../../../utils/json_read';
import { fieldsRecord, readFields, writeFields, type FieldsOf } from '../../../utils/record_fields';
import { log } from '../../../platform/dev_log';
import { ComandaStatus } from './enum/comanda_status';
import { MesaStatus } from './enum/mesa_status';

// The two amounts may also arrive as text holding a number ("12.5"); the board cannot do without them.
const amounts = { numericText: true } as const;

const logName = 'TABLE MODEL';
const cashierOpen = 4;

/** The reservation time's fields, in the order they are written. */
export const horaReservaFields = { hour: 'int', minute: 'int', second: 'int', nano: 'int' } as const;

export type HoraReservaFields = FieldsOf<typeof horaReservaFields>;

/** Time of a reservation, as the server sends it (a nested object, not a text). */
export class HoraReserva extends fieldsRecord<HoraReservaFields>(horaReservaFields) {
  constructor(init: HoraReservaFields = {}) {
    super(init);
  }

  static fromJson(json: unknown): HoraReserva {
    return new HoraReserva(readFields(asObject(json, 'horaReserva'), horaReservaFields));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, horaReservaFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The table's fields, in the order they are written; the two amounts must be there. */
export const tableFields = {
  idMesa: 'int',
  nroMesa: 'int',
  idVenda: 'int',
  descricaoMesa: 'text',
  valorVenda: 'dec!',
  status: 'int',
  codVenda: 'int',
  descStatus: 'text',
  nroNomeMesa: 'text',
  obsMesaComanda: 'text',
  nomeReserva: 'text',
  telefoneReserva: 'text',
  dataReserva: 'text',
  horaReserva: { record: (json: unknown) => HoraReserva.fromJson(json) },
  dataAbertura: 'text',
  nroPessoas: 'int',
  nroCouvertMasculino: 'int',
  nroCouvertFeminino: 'int',
  cpfCliente: 'text',
  valorAntecipado: 'int',
  tipoVenda: 'text',
  valorPendente: 'dec!',
} as const;

export type TableModelFields = FieldsOf<typeof tableFields>;

/**
 * One table or order ticket of the board. Read once from the server and then shared by reference (board
 * tile, open-sale flow, ordering screens); only the presentation fields change afterwards.
 */
export class TableModel extends fieldsRecord<TableModelFields>(tableFields) {
  /** Set by `setTextStatus`; its enumeration also decides which board shows the record. */
  textStatus: MesaStatus | ComandaStatus = ComandaStatus.caixaFechado;
  /** Asset path of the tile picture, set by `setTextStatus`. */
  iconStatus = 'assets/closed.svg';

  /** Builds the record and presents it without a cashier status, as a record read from the server is. */
  constructor(init: TableModelFields) {
    super(init);
    this.setTextStatus();
  }

  static fromJson(json: unknown): TableModel {
    return new TableModel(readFields(asObject(json, 'mesa'), tableFields, amounts));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, tableFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * Recomputes the status shown on the tile and its picture. Without `statusCaixa` (as when read from the
   * server) a free table shows as "Caixa fechado" until the open-sale flow presents it again with the
   * current cashier's status (4 = open).
   */
  setTextStatus({ statusCaixa }: { statusCaixa?: number } = {}): void {
    const isTable = this.tipoVenda?.toUpperCase() === 'M';
    const number = String(this.nroMesa ?? null);
    log(`Mesa nro: ${number} - tipo de venda: ${isTable ? 'Mesa' : 'Comanda'}`, logName);

    const tableOrTicket = (table: MesaStatus, ticket: ComandaStatus) => (isTable ? table : ticket);
    const occupiedIcon = isTable ? 'assets/table.svg' : 'assets/order.svg';

    switch (this.status) {
      case 8:
        if (this.obsMesaComanda) {
          this.textStatus = tableOrTicket(MesaStatus.mesaComObservacao, ComandaStatus.comandaComObservacao);
          log(`Mesa com observação: ${this.obsMesaComanda}`, logName);
        } else {
          this.textStatus = tableOrTicket(MesaStatus.mesaOcupada, ComandaStatus.comandaOcupada);
          log(`Mesa ${number} ocupada`, logName);
        }
        this.iconStatus = occupiedIcon;
        return;
      case 19:
        // Only tables can be reserved; a ticket with this code reads as closed.
        this.textStatus = tableOrTicket(MesaStatus.mesaReservada, ComandaStatus.comandaFechada);
        this.iconStatus = 'assets/money.svg';
        return;
      case 15:
        this.textStatus = tableOrTicket(MesaStatus.mesaEmLimpeza, ComandaStatus.comandaEmLimpeza);
        this.iconStatus = 'assets/money.svg';
        return;
      case 21:
        this.textStatus = tableOrTicket(MesaStatus.mesaFechada, ComandaStatus.comandaFechada);
        this.iconStatus = 'assets/money.svg';
        return;
      case cashierOpen:
        if (statusCaixa === cashierOpen) {
          this.textStatus = tableOrTicket(MesaStatus.mesaLivre, ComandaStatus.comandaLivre);
          this.iconStatus = isTable ? 'assets/empty_table.svg' : 'assets/order.svg';
          log(`Mesa ${number} livre`, logName);
        } else {
          this.textStatus = ComandaStatus.caixaFechado;
          this.iconStatus = 'assets/closed.svg';
          log('Caixa fechado', logName);
        }
        return;
      default:
        this.textStatus = tableOrTicket(MesaStatus.mesaFechada, ComandaStatus.comandaFechada);
        this.iconStatus = occupiedIcon;
    }
  }
}
