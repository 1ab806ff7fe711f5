/** Asks the server to open a sale on a table ("M") or ticket ("C"). */
export class SalesRequestModel {
  idEmpresa?: number;
  tipoVenda: string;
  idMesa: number;
  nroMesa: number;
  idUsuario?: number;
  idCaixa?: number;
  /** Nothing in the app names the device, so this always goes out as null. */
  nomeDispositivo?: string;

  constructor(init: {
    idEmpresa?: number;
    tipoVenda: string;
    idMesa: number;
    nroMesa: number;
    idUsuario?: number;
    idCaixa?: number;
    nomeDispositivo?: string;
  }) {
    this.idEmpresa = init.idEmpresa;
    this.tipoVenda = init.tipoVenda;
    this.idMesa = init.idMesa;
    this.nroMesa = init.nroMesa;
    this.idUsuario = init.idUsuario;
    this.idCaixa = init.idCaixa;
    this.nomeDispositivo = init.nomeDispositivo;
  }

  toJson(): Record<string, unknown> {
    return {
      idEmpresa: this.idEmpresa ?? null,
      tipoVenda: this.tipoVenda,
      idMesa: this.idMesa,
      nroMesa: this.nroMesa,
      idUsuario: this.idUsuario ?? null,
      idCaixa: this.idCaixa ?? null,
      nomeDispositivo: this.nomeDispositivo ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
