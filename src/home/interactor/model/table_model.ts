import { asObject, decimalAt, intAt, readObject, textAt, type JsonMap } from '../../../utils/json_read';
import { fieldsType, writeFields, type FieldsOf } from '../../../utils/record_fields';
import { log, logFormatted } from '../../../platform/dev_log';
import { ComandaStatus } from './enum/comanda_status';
import { MesaStatus } from './enum/mesa_status';

// The two amounts may also arrive as text holding a number ("12.5"); the board cannot do without them.
const requiredAmount = { numericText: true, required: true } as const;

const logName = 'TABLE MODEL';

// The presentation's lines, as their values are taken (`logFormatted`): a board logs two for each record.
const kindLine = (nroMesa: number | undefined, isTable: boolean) =>
  `Mesa nro: ${String(nroMesa ?? null)} - tipo de venda: ${isTable ? 'Mesa' : 'Comanda'}`;
const observationLine = (obs: string, _: undefined) => `Mesa com observação: ${obs}`;
const occupiedLine = (nroMesa: number | undefined, _: undefined) => `Mesa ${String(nroMesa ?? null)} ocupada`;
const freeLine = (nroMesa: number | undefined, _: undefined) => `Mesa ${String(nroMesa ?? null)} livre`;
const cashierOpen = 4;

/** The reservation time's fields, in the order they are written. */
export const horaReservaFields = { hour: 'int', minute: 'int', second: 'int', nano: 'int' } as const;

export type HoraReservaFields = FieldsOf<typeof horaReservaFields>;

/** Time of a reservation, as the server sends it (a nested object, not a text). */
export class HoraReserva extends fieldsType<HoraReservaFields>() {
  constructor(init: HoraReservaFields = {}) {
    super();
    // every field of the table, in its order (see `fieldsType`): each table of a board may carry one
    this.hour = init.hour;
    this.minute = init.minute;
    this.second = init.second;
    this.nano = init.nano;
  }

  /** `readFields` over `horaReservaFields`, written out in the table's order. */
  static fromJson(json: unknown): HoraReserva {
    const map = asObject(json, 'horaReserva');
    return new HoraReserva({
      hour: intAt(map, 'hour', map.hour),
      minute: intAt(map, 'minute', map.minute),
      second: intAt(map, 'second', map.second),
      nano: intAt(map, 'nano', map.nano),
    });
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

/** Tells the constructor to read the fields from the server's object it is given. */
const fromServer: unique symbol = Symbol('fromServer');

const readHoraReserva = (map: Record<string, unknown>): HoraReserva | undefined => {
  const nested = readObject(map, 'horaReserva');
  return nested === undefined ? undefined : HoraReserva.fromJson(nested);
};

/**
 * One table or order ticket of the board. Read once from the server and then shared by reference (board
 * tile, open-sale flow, ordering screens); only the presentation fields change afterwards.
 */
export class TableModel extends fieldsType<TableModelFields>() {
  /** Set by `setTextStatus`; its enumeration also decides which board shows the record. */
  declare textStatus: MesaStatus | ComandaStatus;
  /** Asset path of the tile picture, set by `setTextStatus`. */
  declare iconStatus: string;

  /**
   * Builds the record and presents it without a cashier status, as a record read from the server is. Given the
   * server's object (`fromJson`), each field is read from it straight into the record: a board reads a
   * thousand at once, and an object of the fields built first for each one cost about a third of the reading.
   */
  // the fields' form last: it is the one `ConstructorParameters` names
  constructor(init: typeof fromServer, map: JsonMap);
  constructor(init: TableModelFields);
  constructor(init: TableModelFields | typeof fromServer, map?: JsonMap) {
    super();
    // every field of the table, in its order (see `fieldsType`), on either path: the same layout for all
    if (init === fromServer) {
      const json = map!;
      this.idMesa = intAt(json, 'idMesa', json.idMesa);
      this.nroMesa = intAt(json, 'nroMesa', json.nroMesa);
      this.idVenda = intAt(json, 'idVenda', json.idVenda);
      this.descricaoMesa = textAt(json, 'descricaoMesa', json.descricaoMesa);
      this.valorVenda = decimalAt(json, 'valorVenda', json.valorVenda, requiredAmount) as number;
      this.status = intAt(json, 'status', json.status);
      this.codVenda = intAt(json, 'codVenda', json.codVenda);
      this.descStatus = textAt(json, 'descStatus', json.descStatus);
      this.nroNomeMesa = textAt(json, 'nroNomeMesa', json.nroNomeMesa);
      this.obsMesaComanda = textAt(json, 'obsMesaComanda', json.obsMesaComanda);
      this.nomeReserva = textAt(json, 'nomeReserva', json.nomeReserva);
      this.telefoneReserva = textAt(json, 'telefoneReserva', json.telefoneReserva);
      this.dataReserva = textAt(json, 'dataReserva', json.dataReserva);
      this.horaReserva = readHoraReserva(json);
      this.dataAbertura = textAt(json, 'dataAbertura', json.dataAbertura);
      this.nroPessoas = intAt(json, 'nroPessoas', json.nroPessoas);
      this.nroCouvertMasculino = intAt(json, 'nroCouvertMasculino', json.nroCouvertMasculino);
      this.nroCouvertFeminino = intAt(json, 'nroCouvertFeminino', json.nroCouvertFeminino);
      this.cpfCliente = textAt(json, 'cpfCliente', json.cpfCliente);
      this.valorAntecipado = intAt(json, 'valorAntecipado', json.valorAntecipado);
      this.tipoVenda = textAt(json, 'tipoVenda', json.tipoVenda);
      this.valorPendente = decimalAt(json, 'valorPendente', json.valorPendente, requiredAmount) as number;
    } else {
      this.idMesa = init.idMesa;
      this.nroMesa = init.nroMesa;
      this.idVenda = init.idVenda;
      this.descricaoMesa = init.descricaoMesa;
      this.valorVenda = init.valorVenda;
      this.status = init.status;
      this.codVenda = init.codVenda;
      this.descStatus = init.descStatus;
      this.nroNomeMesa = init.nroNomeMesa;
      this.obsMesaComanda = init.obsMesaComanda;
      this.nomeReserva = init.nomeReserva;
      this.telefoneReserva = init.telefoneReserva;
      this.dataReserva = init.dataReserva;
      this.horaReserva = init.horaReserva;
      this.dataAbertura = init.dataAbertura;
      this.nroPessoas = init.nroPessoas;
      this.nroCouvertMasculino = init.nroCouvertMasculino;
      this.nroCouvertFeminino = init.nroCouvertFeminino;
      this.cpfCliente = init.cpfCliente;
      this.valorAntecipado = init.valorAntecipado;
      this.tipoVenda = init.tipoVenda;
      this.valorPendente = init.valorPendente;
    }
    this.textStatus = ComandaStatus.caixaFechado;
    this.iconStatus = 'assets/closed.svg';
    this.setTextStatus();
  }

  /** `readFields` over `tableFields`, written out in the table's order (the board reads a thousand at once). */
  static fromJson(json: unknown): TableModel {
    return new TableModel(fromServer, asObject(json, 'mesa'));
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, tableFields);
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * Presents a record read from the server again for the cashier's status (`setTextStatus`), when its status
   * depends on it: only a free table or ticket does (every other status reads the same with any cashier), and a
   * board presents a thousand records as it arrives.
   */
  presentWithCashier(statusCaixa: number | undefined): void {
    if (this.status === cashierOpen) this.setTextStatus({ statusCaixa });
  }

  /**
   * Recomputes the status shown on the tile and its picture. Without `statusCaixa` (as when read from the
   * server) a free table shows as "Caixa fechado" until the open-sale flow presents it again with the
   * current cashier's status (4 = open).
   */
  setTextStatus({ statusCaixa }: { statusCaixa?: number } = {}): void {
    const isTable = this.tipoVenda?.toUpperCase() === 'M';
    const number = this.nroMesa;
    logFormatted(logName, kindLine, number, isTable);

    const occupiedIcon = isTable ? 'assets/table.svg' : 'assets/order.svg';

    switch (this.status) {
      case 8:
        if (this.obsMesaComanda) {
          this.textStatus = isTable ? MesaStatus.mesaComObservacao : ComandaStatus.comandaComObservacao;
          logFormatted(logName, observationLine, this.obsMesaComanda, undefined);
        } else {
          this.textStatus = isTable ? MesaStatus.mesaOcupada : ComandaStatus.comandaOcupada;
          logFormatted(logName, occupiedLine, number, undefined);
        }
        this.iconStatus = occupiedIcon;
        return;
      case 19:
        // Only tables can be reserved; a ticket with this code reads as closed.
        this.textStatus = isTable ? MesaStatus.mesaReservada : ComandaStatus.comandaFechada;
        this.iconStatus = 'assets/money.svg';
        return;
      case 15:
        this.textStatus = isTable ? MesaStatus.mesaEmLimpeza : ComandaStatus.comandaEmLimpeza;
        this.iconStatus = 'assets/money.svg';
        return;
      case 21:
        this.textStatus = isTable ? MesaStatus.mesaFechada : ComandaStatus.comandaFechada;
        this.iconStatus = 'assets/money.svg';
        return;
      case cashierOpen:
        if (statusCaixa === cashierOpen) {
          this.textStatus = isTable ? MesaStatus.mesaLivre : ComandaStatus.comandaLivre;
          this.iconStatus = isTable ? 'assets/empty_table.svg' : 'assets/order.svg';
          logFormatted(logName, freeLine, number, undefined);
        } else {
          this.textStatus = ComandaStatus.caixaFechado;
          this.iconStatus = 'assets/closed.svg';
          log('Caixa fechado', logName);
        }
        return;
      default:
        this.textStatus = isTable ? MesaStatus.mesaFechada : ComandaStatus.comandaFechada;
        this.iconStatus = occupiedIcon;
    }
  }
}
