/** The two boards of the home screen. */
export class PageViewEnum {
  static readonly command = new PageViewEnum('command', 'Comanda');
  static readonly table = new PageViewEnum('table', 'Mesa');

  /**
   * Holds the two instances themselves, so it must follow their declarations and its entries can
   * be compared with `===`.
   */
  static readonly values: readonly PageViewEnum[] = Object.freeze([PageViewEnum.command, PageViewEnum.table]);

  private constructor(
    readonly name: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PageViewEnum.${this.name}`;
  }
}
