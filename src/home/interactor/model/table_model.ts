import { asObject, readDecimal, readInt, readObject, readText } from '../../../utils/json_read';
import { log } from '../../../platform/dev_log';
import { ComandaStatus } from './enum/comanda_status';
import { MesaStatus } from './enum/mesa_status';

// The two amounts may also arrive as text holding a number ("12.5"); the board cannot do without them.
const amount = { numericText: true, required: true } as const;

const logName = 'TABLE MODEL';
const cashierOpen = 4;

export interface HoraReservaFields {
  hour?: number;
  minute?: number;
  second?: number;
  nano?: number;
}

/** Time of a reservation, as the server sends it (a nested object, not a text). */
export class HoraReserva implements HoraReservaFields {
  hour?: number;
  minute?: number;
  second?: number;
  nano?: number;

  constructor(init: HoraReservaFields = {}) {
    this.hour = init.hour;
    this.minute = init.minute;
    this.second = init.second;
    this.nano = init.nano;
  }

  static fromJson(json: unknown): HoraReserva {
    const map = asObject(json, 'horaReserva');
    return new HoraReserva({
      hour: readInt(map, 'hour'),
      minute: readInt(map, 'minute'),
      second: readInt(map, 'second'),
      nano: readInt(map, 'nano'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      hour: this.hour ?? null,
      minute: this.minute ?? null,
      second: this.second ?? null,
      nano: this.nano ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export interface TableModelFields {
  idMesa?: number;
  nroMesa?: number;
  idVenda?: number;
  descricaoMesa?: string;
  valorVenda: number;
  status?: number;
  codVenda?: number;
  descStatus?: string;
  nroNomeMesa?: string;
  obsMesaComanda?: string;
  nomeReserva?: string;
  telefoneReserva?: string;
  dataReserva?: string;
  horaReserva?: HoraReserva;
  dataAbertura?: string;
  nroPessoas?: number;
  nroCouvertMasculino?: number;
  nroCouvertFeminino?: number;
  cpfCliente?: string;
  valorAntecipado?: number;
  tipoVenda?: string;
  valorPendente: number;
}

/**
 * One table or order ticket of the board. Read once from the server and then shared by reference (board
 * tile, open-sale flow, ordering screens); only the presentation fields change afterwards.
 */
export class TableModel implements TableModelFields {
  idMesa?: number;
  nroMesa?: number;
  idVenda?: number;
  descricaoMesa?: string;
  valorVenda: number;
  status?: number;
  codVenda?: number;
  descStatus?: string;
  nroNomeMesa?: string;
  obsMesaComanda?: string;
  nomeReserva?: string;
  telefoneReserva?: string;
  dataReserva?: string;
  horaReserva?: HoraReserva;
  dataAbertura?: string;
  nroPessoas?: number;
  nroCouvertMasculino?: number;
  nroCouvertFeminino?: number;
  cpfCliente?: string;
  valorAntecipado?: number;
  tipoVenda?: string;
  valorPendente: number;
  /** Set by `setTextStatus`; its enumeration also decides which board shows the record. */
  textStatus: MesaStatus | ComandaStatus = ComandaStatus.caixaFechado;
  /** Asset path of the tile picture, set by `setTextStatus`. */
  iconStatus = 'assets/closed.svg';

  /** Builds the record and presents it without a cashier status, as a record read from the server is. */
  constructor(init: TableModelFields) {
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
    this.setTextStatus();
  }

  static fromJson(json: unknown): TableModel {
    const map = asObject(json, 'mesa');
    const hora = readObject(map, 'horaReserva');
    return new TableModel({
      idMesa: readInt(map, 'idMesa'),
      nroMesa: readInt(map, 'nroMesa'),
      idVenda: readInt(map, 'idVenda'),
      descricaoMesa: readText(map, 'descricaoMesa'),
      valorVenda: readDecimal(map, 'valorVenda', amount),
      status: readInt(map, 'status'),
      codVenda: readInt(map, 'codVenda'),
      descStatus: readText(map, 'descStatus'),
      nroNomeMesa: readText(map, 'nroNomeMesa'),
      obsMesaComanda: readText(map, 'obsMesaComanda'),
      nomeReserva: readText(map, 'nomeReserva'),
      telefoneReserva: readText(map, 'telefoneReserva'),
      dataReserva: readText(map, 'dataReserva'),
      horaReserva: hora === undefined ? undefined : HoraReserva.fromJson(hora),
      dataAbertura: readText(map, 'dataAbertura'),
      nroPessoas: readInt(map, 'nroPessoas'),
      nroCouvertMasculino: readInt(map, 'nroCouvertMasculino'),
      nroCouvertFeminino: readInt(map, 'nroCouvertFeminino'),
      cpfCliente: readText(map, 'cpfCliente'),
      valorAntecipado: readInt(map, 'valorAntecipado'),
      tipoVenda: readText(map, 'tipoVenda'),
      valorPendente: readDecimal(map, 'valorPendente', amount),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      idMesa: this.idMesa ?? null,
      nroMesa: this.nroMesa ?? null,
      idVenda: this.idVenda ?? null,
      descricaoMesa: this.descricaoMesa ?? null,
      valorVenda: this.valorVenda,
      status: this.status ?? null,
      codVenda: this.codVenda ?? null,
      descStatus: this.descStatus ?? null,
      nroNomeMesa: this.nroNomeMesa ?? null,
      obsMesaComanda: this.obsMesaComanda ?? null,
      nomeReserva: this.nomeReserva ?? null,
      telefoneReserva: this.telefoneReserva ?? null,
      dataReserva: this.dataReserva ?? null,
    };
    if (this.horaReserva) json.horaReserva = this.horaReserva.toJson();
    Object.assign(json, {
      dataAbertura: this.dataAbertura ?? null,
      nroPessoas: this.nroPessoas ?? null,
      nroCouvertMasculino: this.nroCouvertMasculino ?? null,
      nroCouvertFeminino: this.nroCouvertFeminino ?? null,
      cpfCliente: this.cpfCliente ?? null,
      valorAntecipado: this.valorAntecipado ?? null,
      tipoVenda: this.tipoVenda ?? null,
      valorPendente: this.valorPendente,
    });
    return json;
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
