/**
 * The demo restaurant's SQLite rows, as better-sqlite3 returns them (column names as in the schema).
 *
 * A column that carries a wire key is that key in snake case (`valorTotal` is `valor_total`), so those columns
 * are read from the wire records; a row lists by hand only what the wire does not carry, or carries in
 * another form (flags are 0 or 1, a table's number is `nro`).
 */
import type { CashierJson, ItemJson, OptionalJson, ProductJson, SaleJson, TableJson, UserJson } from './wire';

type IsUpper<C extends string> = C extends Lowercase<C> ? false : true;

/** `valorTamMeioMetro` → `valor_tam_meio_metro`; a run of capitals is one word (`valorTamGG` → `valor_tam_gg`). */
type Snake<S extends string, AfterUpper extends boolean = true> = S extends `${infer C}${infer Rest}`
  ? IsUpper<C> extends true
    ? `${AfterUpper extends true ? '' : '_'}${Lowercase<C>}${Snake<Rest, true>}`
    : `${C}${Snake<Rest, false>}`
  : '';

/** The columns holding the wire record's keys `K`, with the same values. */
type Columns<Json, K extends keyof Json & string = keyof Json & string> = {
  [P in K as Snake<P>]: Json[P];
};

export type UsuarioRow = Columns<UserJson> & {
  id_empresa: number;
  senha_hash: string;
};

export type CaixaRow = Columns<CashierJson>;

export type MesaRow = Columns<
  TableJson,
  | 'idVenda'
  | 'status'
  | 'nomeReserva'
  | 'telefoneReserva'
  | 'dataReserva'
  | 'nroPessoas'
  | 'cpfCliente'
  | 'valorAntecipado'
> & {
  id: number;
  id_empresa: number;
  tipo: TableJson['tipoVenda'];
  nro: number;
  descricao: string | null;
  obs: string | null;
  /** "19:30" or "19:30:00"; the wire has it as hour, minute, second and nano */
  hora_reserva: string | null;
  couvert_masc: number | null;
  couvert_fem: number | null;
};

export interface BoardRow extends MesaRow {
  /**
   * The sale's columns sit beside the mesa's own, and code reading them must handle null, as it
   * must for `id_venda`.
   */
  venda_cod: number | null;
  venda_valor: number | null;
  venda_data_abertura: string | null;
}

export type VendaRow = Columns<
  SaleJson,
  'idEmpresa' | 'situacao' | 'idUsuario' | 'idUsuarioFechamento' | 'valor'
> & {
  id: number;
  id_mesa: number;
  cod: number;
  id_caixa: number | null;
  data_abertura: string;
  qtd_clientes: number | null;
  qtd_couvert_masc: number | null;
  qtd_couvert_fem: number | null;
  fechada_em: string | null;
};

export type ItemRow = Columns<
  ItemJson,
  Exclude<keyof ItemJson, 'vendaTamanho' | 'entregue' | 'opcionais'>
> & {
  venda_tamanho: number | null;
  entregue: number;
  /** 1 when the line was sent with an optionals list, possibly empty; 0 when its `opcionais` is null */
  tem_opcionais: number;
};

export type OptionalRow = Columns<OptionalJson>;

export type ItemOptionalRow = Omit<OptionalRow, 'id'> & {
  id_item: number;
  id_opcional: number;
};

export type ProdutoRow = Columns<ProductJson, Exclude<keyof ProductJson, 'vendaTamanho' | 'opcionais'>> & {
  id_empresa: number;
  id_categoria: number;
  venda_tamanho: number;
  /** 1 when the product offers optionals, possibly none; 0 when its `opcionais` is null */
  tem_opcionais: number;
};
