/** An amount as the waiter reads it: "R$ " and exactly two decimals after a full stop, no grouping. */
export function money(amount: number): string {
  return `R$ ${amount.toFixed(2)}`;
}
