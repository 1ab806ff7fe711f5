/** Marks one order line of a sale as delivered to the table. */
export class MarkAsDeliveredRequest {
  id?: number;
  idEmpresa?: number;
  idVenda?: number;

  constructor(init: { id?: number; idEmpresa?: number; idVenda?: number } = {}) {
    this.id = init.id;
    this.idEmpresa = init.idEmpresa;
    this.idVenda = init.idVenda;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, idEmpresa: this.idEmpresa ?? null, idVenda: this.idVenda ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
