import { asObject, decimalAt, intAt, readList, textAt } from '../../../utils/json_read';
import { observeFields } from '../../../utils/observed_fields';
import { fieldsType, type FieldsOf } from '../../../utils/record_fields';
import { Itens } from './itens_model';

/** The sale's fields, in their declared order. */
export const salesFields = {
  idVenda: 'int',
  idUsuarioFechamento: 'int',
  idUsuario: 'int',
  idEmpresa: 'int',
  tipoVenda: 'text',
  situacao: 'dec',
  valor: 'dec',
  itens: { list: (json: unknown) => Itens.fromJson(json) },
} as const;

export type SalesModelFields = FieldsOf<typeof salesFields>;

/** The keys of the full form, in its order. */
const fullKeys = [
  'idVenda',
  'idUsuarioFechamento',
  'tipoVenda',
  'situacao',
  'idEmpresa',
  'valor',
  'itens',
  'idUsuario',
] as const satisfies readonly (keyof SalesModelFields)[];

/**
 * The keys of the form an order is sent in (without its lines, which follow when the sale has a list), in its
 * order: the stored orders of older builds rely on it too. `idUsuarioFechamento` is not part of it.
 */
export const salesSendKeys = [
  'idVenda',
  'idUsuario',
  'tipoVenda',
  'situacao',
  'valor',
  'idEmpresa',
] as const satisfies readonly (keyof SalesModelFields)[];

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

const noFields: SalesModelFields = {};

const readLine = (json: unknown): Itens => Itens.fromJson(json);

/** What the screens show of a sale (see `observed`); its lines are observed by the cards that draw them. */
const shownFields = ['tipoVenda', 'valor', 'itens'] as const satisfies readonly (keyof SalesModelFields)[];

/** A sale with its order lines, as the server sends it and as an order is sent or kept for later. */
export class SalesModel extends fieldsType<SalesModelFields>() {
  constructor(init: SalesModelFields = {}) {
    super();
    // every field of the table, in its order (see `fieldsType`)
    this.idVenda = init.idVenda;
    this.idUsuarioFechamento = init.idUsuarioFechamento;
    this.idUsuario = init.idUsuario;
    this.idEmpresa = init.idEmpresa;
    this.tipoVenda = init.tipoVenda;
    this.situacao = init.situacao;
    this.valor = init.valor;
    this.itens = init.itens;
  }

  /** `readFields` over `salesFields`, written out in the table's order, as for the lines (see `Itens`). */
  static fromJson(json: unknown): SalesModel {
    const map = asObject(json, 'venda');
    const sale = new SalesModel(noFields);
    sale.idVenda = intAt(map, 'idVenda', map.idVenda);
    sale.idUsuarioFechamento = intAt(map, 'idUsuarioFechamento', map.idUsuarioFechamento);
    sale.idUsuario = intAt(map, 'idUsuario', map.idUsuario);
    sale.idEmpresa = intAt(map, 'idEmpresa', map.idEmpresa);
    sale.tipoVenda = textAt(map, 'tipoVenda', map.tipoVenda);
    sale.situacao = decimalAt(map, 'situacao', map.situacao, numericText);
    sale.valor = decimalAt(map, 'valor', map.valor, numericText);
    sale.itens = readList(map, 'itens', readLine);
    return sale;
  }

  /** This sale, with what the screens show of it made observable (once), as for a line (see `Itens`). */
  observed(): this {
    return observeFields(this, shownFields, 'SalesModel');
  }

  /**
   * Takes in place what changed in `fresh`, the same sale read again: its own fields, each line found again
   * by its id updated in place (see `Itens.updateFrom`), new lines added, gone ones dropped. The line list is
   * replaced only when lines came, went or moved, so that a screen drawing it redraws only what changed.
   * Returns whether anything did.
   */
  updateFrom(fresh: SalesModel): boolean {
    let changed = false;
    for (const key of fullKeys) {
      if (key === 'itens' || Object.is(this[key], fresh[key])) continue;
      (this as Record<string, unknown>)[key] = fresh[key];
      changed = true;
    }
    const before = this.itens;
    if (fresh.itens === undefined) {
      if (before !== undefined) {
        this.itens = undefined;
        changed = true;
      }
      return changed;
    }
    const byId = new Map<number, Itens>();
    for (const line of before ?? []) if (line.id !== undefined) byId.set(line.id, line);
    const lines = fresh.itens.map((line) => {
      const known = line.id === undefined ? undefined : byId.get(line.id);
      if (known === undefined) return line;
      if (known.updateFrom(line)) changed = true;
      return known;
    });
    if (before === undefined || lines.length !== before.length || lines.some((l, i) => l !== before[i])) {
      this.itens = lines;
      changed = true;
    }
    return changed;
  }

  /** The full form. `itens` holds the line records themselves; JSON text encoding calls their `toJSON`. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of fullKeys) json[key] = this[key] ?? null;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The form an order is sent in and kept on the device. Its key order is part of the stored format, so stored
   * texts of the same sale compare equal.
   */
  toJsonItens(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of salesSendKeys) json[key] = this[key] ?? null;
    if (this.itens) json.itens = this.itens.map((item) => item.toJson());
    return json;
  }
}
