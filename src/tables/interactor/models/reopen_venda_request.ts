/** Reopens a closed sale. The home screen gives the sale; the order store fills company and user. */
export class ReopenVendaRequest {
  idEmpresa?: number;
  idVenda?: number;
  idUsuario?: number;

  constructor(init: { idEmpresa?: number; idVenda?: number; idUsuario?: number } = {}) {
    this.idEmpresa = init.idEmpresa;
    this.idVenda = init.idVenda;
    this.idUsuario = init.idUsuario;
  }

  toJson(): Record<string, unknown> {
    return {
      idEmpresa: this.idEmpresa ?? null,
      idVenda: this.idVenda ?? null,
      idUsuario: this.idUsuario ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
