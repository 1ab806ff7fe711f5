/*
 * Carries the cashier record between the server's JSON and the application. `fromJson` checks the
 * value and reads each field, the constructor copies them, and `toJson` writes the same five keys
 * back; an absent field is undefined in the object and null in the written form.
 */
import { asObject, readInt, readText } from '../../../utils/json_read';

/** The cashier (till) open on the server for the company. Date and time stay as the server writes them. */
export class CashierModel {
  readonly id: number | undefined;
  readonly dataAbertura: string | undefined;
  readonly horaAbertura: string | undefined;
  readonly idSituacao: number | undefined;
  readonly idUsuarioCaixa: number | undefined;

  constructor(
    fields: {
      id?: number;
      dataAbertura?: string;
      horaAbertura?: string;
      idSituacao?: number;
      idUsuarioCaixa?: number;
    } = {},
  ) {
    this.id = fields.id;
    this.dataAbertura = fields.dataAbertura;
    this.horaAbertura = fields.horaAbertura;
    this.idSituacao = fields.idSituacao;
    this.idUsuarioCaixa = fields.idUsuarioCaixa;
  }

  static fromJson(value: unknown): CashierModel {
    const map = asObject(value, 'Caixa');
    // One field of the wrong JSON type fails the whole read: an `id` of 12.5 throws a `TypeError`
    // and no partly filled cashier comes out.
    return new CashierModel({
      id: readInt(map, 'id'),
      dataAbertura: readText(map, 'dataAbertura'),
      horaAbertura: readText(map, 'horaAbertura'),
      idSituacao: readInt(map, 'idSituacao'),
      idUsuarioCaixa: readInt(map, 'idUsuarioCaixa'),
    });
  }

  toJson(): {
    id: number | null;
    dataAbertura: string | null;
    horaAbertura: string | null;
    idSituacao: number | null;
    idUsuarioCaixa: number | null;
  } {
    // `??` replaces only a missing value, so an id of 0 stays 0. The nulls keep all five keys in
    // the text, since `JSON.stringify` drops undefined ones.
    return {
      id: this.id ?? null,
      dataAbertura: this.dataAbertura ?? null,
      horaAbertura: this.horaAbertura ?? null,
      idSituacao: this.idSituacao ?? null,
      idUsuarioCaixa: this.idUsuarioCaixa ?? null,
    };
  }
}
