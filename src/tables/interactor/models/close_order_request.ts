/** Asks for the bill of a sale. The screen fills the counts; the order store fills company and user. */
export class CloseOrderRequest {
  idEmpresa?: number;
  idVenda?: number;
  idUsuario?: number;
  qtdClientes: number;
  qtdCouvertMasc: number;
  qtdCouvertFem: number;

  constructor(init: {
    idEmpresa?: number;
    idVenda?: number;
    idUsuario?: number;
    qtdClientes: number;
    qtdCouvertMasc: number;
    qtdCouvertFem: number;
  }) {
    this.idEmpresa = init.idEmpresa;
    this.idVenda = init.idVenda;
    this.idUsuario = init.idUsuario;
    this.qtdClientes = init.qtdClientes;
    this.qtdCouvertMasc = init.qtdCouvertMasc;
    this.qtdCouvertFem = init.qtdCouvertFem;
  }

  /** Every key is always sent, null where unknown: the server expects the full shape. */
  toJson(): Record<string, unknown> {
    return {
      idEmpresa: this.idEmpresa ?? null,
      idVenda: this.idVenda ?? null,
      idUsuario: this.idUsuario ?? null,
      qtdClientes: this.qtdClientes,
      qtdCouvertMasc: this.qtdCouvertMasc,
      qtdCouvertFem: this.qtdCouvertFem,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
