import { asObject, readDecimal, readInt, readList, readText } from '../../../utils/json_read';
import { Itens } from './itens_model';

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

export interface SalesModelFields {
  idVenda?: number;
  idUsuarioFechamento?: number;
  idUsuario?: number;
  idEmpresa?: number;
  tipoVenda?: string;
  situacao?: number;
  valor?: number;
  itens?: Itens[];
}

/** A sale with its order lines, as the server sends it and as an order is sent or kept for later. */
export class SalesModel implements SalesModelFields {
  idVenda?: number;
  idUsuarioFechamento?: number;
  idUsuario?: number;
  idEmpresa?: number;
  tipoVenda?: string;
  situacao?: number;
  valor?: number;
  itens?: Itens[];

  constructor(init: SalesModelFields = {}) {
    this.idVenda = init.idVenda;
    this.idUsuarioFechamento = init.idUsuarioFechamento;
    this.idUsuario = init.idUsuario;
    this.idEmpresa = init.idEmpresa;
    this.tipoVenda = init.tipoVenda;
    this.situacao = init.situacao;
    this.valor = init.valor;
    this.itens = init.itens;
  }

  static fromJson(json: unknown): SalesModel {
    const map = asObject(json, 'venda');
    return new SalesModel({
      idVenda: readInt(map, 'idVenda'),
      idUsuario: readInt(map, 'idUsuario'),
      idUsuarioFechamento: readInt(map, 'idUsuarioFechamento'),
      tipoVenda: readText(map, 'tipoVenda'),
      idEmpresa: readInt(map, 'idEmpresa'),
      situacao: readDecimal(map, 'situacao', numericText),
      valor: readDecimal(map, 'valor', numericText),
      itens: readList(map, 'itens', (item) => Itens.fromJson(item)),
    });
  }

  /** The full form. `itens` holds the line records themselves; JSON text encoding calls their `toJSON`. */
  toJson(): Record<string, unknown> {
    return {
      idVenda: this.idVenda ?? null,
      idUsuarioFechamento: this.idUsuarioFechamento ?? null,
      tipoVenda: this.tipoVenda ?? null,
      situacao: this.situacao ?? null,
      idEmpresa: this.idEmpresa ?? null,
      valor: this.valor ?? null,
      itens: this.itens ?? null,
      idUsuario: this.idUsuario ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The form an order is sent in and kept in the unsent-order cache. Its key order is part of the stored
   * format, so cached texts of the same sale compare equal.
   */
  toJsonItens(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      idVenda: this.idVenda ?? null,
      idUsuario: this.idUsuario ?? null,
      tipoVenda: this.tipoVenda ?? null,
      situacao: this.situacao ?? null,
      valor: this.valor ?? null,
      idEmpresa: this.idEmpresa ?? null,
    };
    if (this.itens) json.itens = this.itens.map((item) => item.toJson());
    return json;
  }
}
