import { asObject, boolAt, decimalAt, intAt, readList, textAt } from '../../../utils/json_read';
import { observeFields } from '../../../utils/observed_fields';
import { fieldsType, writeFields, type FieldsOf } from '../../../utils/record_fields';
import type { Product } from '../../../tables/interactor/models/products_model';
import { Opcionais } from './opcionais_model';

/** The line's fields, in the order they are written (the stored orders of older builds rely on it). */
export const itensFields = {
  id: 'int',
  idEmpresa: 'int',
  idVenda: 'int',
  idProduto: 'int',
  descricao: 'text',
  quantidade: 'dec',
  valor: 'dec',
  valorTotal: 'dec',
  desconto: 'dec',
  acrescimo: 'dec',
  observacao: 'text',
  idUsuario: 'int',
  situacao: 'dec',
  itemFracionado: 'dec',
  vendaTamanho: 'bool',
  tamanho: 'text',
  entregue: 'bool',
  codImpressora: 'int',
  dataHoraLancamento: 'text',
  opcionais: { list: (json: unknown) => Opcionais.fromJson(json) },
} as const;

export type ItensFields = FieldsOf<typeof itensFields>;

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

/** What `fromProduct` needs of the core store: the company and the logged-in user (the core store itself). */
export interface ItensCoreSource {
  readonly enterpriseId?: number;
  readonly user?: { readonly id?: number };
}

/** What a record read field by field starts from. */
const noFields: ItensFields = {};

const readOptional = (json: unknown): Opcionais => Opcionais.fromJson(json);

/** What the screens show of a line, and so what they observe (see `observed`). */
const shownFields = [
  'descricao',
  'quantidade',
  'valor',
  'valorTotal',
  'observacao',
  'itemFracionado',
  'entregue',
  'opcionais',
] as const satisfies readonly (keyof ItensFields)[];

/** One order line. Cards edit lines in place, so the record is deliberately mutable. */
export class Itens extends fieldsType<ItensFields>() {
  constructor(init: ItensFields = {}) {
    super();
    // every field of the table, in its order (see `fieldsType`)
    this.id = init.id;
    this.idEmpresa = init.idEmpresa;
    this.idVenda = init.idVenda;
    this.idProduto = init.idProduto;
    this.descricao = init.descricao;
    this.quantidade = init.quantidade;
    this.valor = init.valor;
    this.valorTotal = init.valorTotal;
    this.desconto = init.desconto;
    this.acrescimo = init.acrescimo;
    this.observacao = init.observacao;
    this.idUsuario = init.idUsuario;
    this.situacao = init.situacao;
    this.itemFracionado = init.itemFracionado;
    this.vendaTamanho = init.vendaTamanho;
    this.tamanho = init.tamanho;
    this.entregue = init.entregue;
    this.codImpressora = init.codImpressora;
    this.dataHoraLancamento = init.dataHoraLancamento;
    this.opcionais = init.opcionais;
  }

  /**
   * `readFields` over `itensFields`, written out field by field in the table's order (so the first bad field
   * is the one reported) onto an empty line, with no object of fields made in between: every start reads the
   * lines of all the kept orders. The tests hold it to the table.
   */
  static fromJson(json: unknown): Itens {
    const map = asObject(json, 'item');
    const line = new Itens(noFields);
    line.id = intAt(map, 'id', map.id);
    line.idEmpresa = intAt(map, 'idEmpresa', map.idEmpresa);
    line.idVenda = intAt(map, 'idVenda', map.idVenda);
    line.idProduto = intAt(map, 'idProduto', map.idProduto);
    line.descricao = textAt(map, 'descricao', map.descricao);
    line.quantidade = decimalAt(map, 'quantidade', map.quantidade, numericText);
    line.valor = decimalAt(map, 'valor', map.valor, numericText);
    line.valorTotal = decimalAt(map, 'valorTotal', map.valorTotal, numericText);
    line.desconto = decimalAt(map, 'desconto', map.desconto, numericText);
    line.acrescimo = decimalAt(map, 'acrescimo', map.acrescimo, numericText);
    line.observacao = textAt(map, 'observacao', map.observacao);
    line.idUsuario = intAt(map, 'idUsuario', map.idUsuario);
    line.situacao = decimalAt(map, 'situacao', map.situacao, numericText);
    line.itemFracionado = decimalAt(map, 'itemFracionado', map.itemFracionado, numericText);
    line.vendaTamanho = boolAt(map, 'vendaTamanho', map.vendaTamanho);
    line.tamanho = textAt(map, 'tamanho', map.tamanho);
    line.entregue = boolAt(map, 'entregue', map.entregue);
    line.codImpressora = intAt(map, 'codImpressora', map.codImpressora);
    line.dataHoraLancamento = textAt(map, 'dataHoraLancamento', map.dataHoraLancamento);
    line.opcionais = readList(map, 'opcionais', readOptional);
    return line;
  }

  /**
   * A new line for `product`, for the company and the user `core` holds now. The optionals list is kept as the
   * same object the caller passed (the picker keeps filling it).
   */
  static fromProduct(product: Product, options: { core: ItensCoreSource; optionals?: Opcionais[] }): Itens {
    const { core } = options;
    return new Itens({
      idEmpresa: core.enterpriseId,
      idProduto: product.id,
      descricao: product.descricao,
      valor: product.valor,
      idUsuario: core.user?.id,
      vendaTamanho: product.vendaTamanho,
      tamanho: product.tamanhoPadrao,
      codImpressora: product.codImpressora,
      opcionais: options.optionals,
    });
  }

  /**
   * This line, with what the screens show of it made observable (once): a screen draws a line through this,
   * so that an edit in place (a card's, or the order's totals giving each part its share) redraws it.
   */
  observed(): this {
    return observeFields(this, shownFields, 'Itens');
  }

  /**
   * Gives an ordinary line a new quantity, and its total with it: what the guest pays for it, unit price and
   * optionals, times the quantity, as the line was priced when it was added. The server may read the total
   * rather than work it out, so it must never lag behind the quantity. A part of a fractioned item keeps its
   * own figures (its share is set by the order's totals), and a line without a price keeps the total it had.
   */
  setQuantity(quantidade: number): void {
    this.quantidade = quantidade;
    if (this.itemFracionado === 1 || this.valor == null) return;
    let unit = this.valor;
    for (const optional of this.opcionais ?? []) unit += optional.valor ?? 0;
    this.valorTotal = unit * quantidade;
  }

  /**
   * Takes the fields of `fresh` (the same line read again) that differ, in place, and says whether any did:
   * a card that shows this line redraws only what changed, and an unchanged line is left alone.
   */
  updateFrom(fresh: Itens): boolean {
    let changed = false;
    const own = this as unknown as Record<string, unknown>;
    const next = fresh as unknown as Record<string, unknown>;
    for (const key of Object.keys(itensFields)) {
      const was = own[key];
      const now = next[key];
      if (Object.is(was, now)) continue;
      if (key === 'opcionais' && JSON.stringify(was) === JSON.stringify(now)) continue;
      own[key] = now;
      changed = true;
    }
    return changed;
  }

  /** The wire and cache form: every key always written (null when absent) but `opcionais`, written when held. */
  toJson(): Record<string, unknown> {
    const json = writeFields(this, itensFields);
    json.descricao = this.descricao?.trim() ?? null;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
