/** An amount as the waiter reads it: "R$ " and exactly two decimals after a full stop, no grouping. */
export function money(amount: number): string {
  return `R$ ${amount.toFixed(2)}`;
}

/** `money(amount)`, or the screen's own fallback text when the amount is absent. */
export function moneyOr(amount: number | null | undefined, fallback: string): string {
  return amount === undefined || amount === null ? fallback : money(amount);
}
