/**
 * Presentation status of an order ticket. `caixaFechado` lives here but is used for tables too: a closed
 * cashier blocks both boards alike.
 */
export class ComandaStatus {
  static readonly comandaComObservacao = new ComandaStatus('comandaComObservacao', 'Comanda com observação');
  static readonly comandaOcupada = new ComandaStatus('comandaOcupada', 'Comanda ocupada');
  static readonly comandaLivre = new ComandaStatus('comandaLivre', 'Comanda livre');
  static readonly comandaEmLimpeza = new ComandaStatus('comandaEmLimpeza', 'Comanda em limpeza');
  static readonly comandaFechada = new ComandaStatus('comandaFechada', 'Comanda fechada');
  static readonly caixaFechado = new ComandaStatus('caixaFechado', 'Caixa fechado');

  /**
   * Static fields are set in the order they are written, so this list has to stay below the
   * constants; above them it would hold undefined. A new status must be added here by hand.
   */
  static readonly values: readonly ComandaStatus[] = Object.freeze([
    ComandaStatus.comandaComObservacao,
    ComandaStatus.comandaOcupada,
    ComandaStatus.comandaLivre,
    ComandaStatus.comandaEmLimpeza,
    ComandaStatus.comandaFechada,
    ComandaStatus.caixaFechado,
  ]);

  private constructor(
    readonly name: string,
    readonly text: string,
  ) {
    // `readonly` is checked by the compiler only; freezing makes these shared instances immutable
    // at run time too.
    Object.freeze(this);
  }

  toString(): string {
    return `ComandaStatus.${this.name}`;
  }
}

/**
 * To the compiler `ComandaStatus` and `MesaStatus` have the same shape, so only `instanceof` tells
 * them apart.
 */
export function isComandaStatus(status: unknown): status is ComandaStatus {
  return status instanceof ComandaStatus;
}
