/** Presentation status of a table. `mesaOcupada` has no text: an occupied table shows no status line. */
export class MesaStatus {
  static readonly mesaComObservacao = new MesaStatus('mesaComObservacao', 'Mesa com observação');
  static readonly mesaOcupada = new MesaStatus('mesaOcupada', '');
  static readonly mesaLivre = new MesaStatus('mesaLivre', 'Mesa livre');
  static readonly mesaReservada = new MesaStatus('mesaReservada', 'Mesa reservada');
  static readonly mesaEmLimpeza = new MesaStatus('mesaEmLimpeza', 'Mesa em limpeza');
  static readonly mesaFechada = new MesaStatus('mesaFechada', 'Mesa fechada');

  /**
   * The order here repeats the declarations above, which must run first because the list copies
   * their references. `Object.freeze` guards the array itself; the constructor freezes each entry.
   */
  static readonly values: readonly MesaStatus[] = Object.freeze([
    MesaStatus.mesaComObservacao,
    MesaStatus.mesaOcupada,
    MesaStatus.mesaLivre,
    MesaStatus.mesaReservada,
    MesaStatus.mesaEmLimpeza,
    MesaStatus.mesaFechada,
  ]);

  /**
   * Private, so code outside the class cannot construct further statuses and a status can be
   * compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MesaStatus.${this.name}`;
  }
}

/**
 * Being `instanceof`, this refuses a plain object with the same `name` and `text`, such as one
 * parsed from JSON.
 */
export function isMesaStatus(status: unknown): status is MesaStatus {
  return status instanceof MesaStatus;
}
