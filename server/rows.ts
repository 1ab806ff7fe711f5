/** The demo restaurant's SQLite rows, as better-sqlite3 returns them (column names as in the schema). */

export interface MesaRow {
  id: number;
  id_empresa: number;
  /**
   * Separates tables from tickets that share this row shape: the API's `tipoVenda` carries 'M' for
   * a table and 'C' for a ticket, so a number alone doesn't identify a row.
   */
  tipo: 'M' | 'C';
  nro: number;
  descricao: string | null;
  status: number;
  obs: string | null;
  nome_reserva: string | null;
  telefone_reserva: string | null;
  data_reserva: string | null;
  hora_reserva: string | null;
  nro_pessoas: number | null;
  couvert_masc: number | null;
  couvert_fem: number | null;
  cpf_cliente: string | null;
  valor_antecipado: number;
  /**
   * Null when no sale is attached to the table or ticket.
   */
  id_venda: number | null;
}

export interface BoardRow extends MesaRow {
  /**
   * The sale's columns sit beside the mesa's own, and code reading them must handle null, as it
   * must for `id_venda`.
   */
  venda_cod: number | null;
  venda_valor: number | null;
  venda_data_abertura: string | null;
}

export interface VendaRow {
  id: number;
  id_empresa: number;
  id_mesa: number;
  cod: number;
  situacao: number;
  id_usuario: number | null;
  id_usuario_fechamento: number | null;
  id_caixa: number | null;
  data_abertura: string;
  valor: number;
  qtd_clientes: number | null;
  qtd_couvert_masc: number | null;
  qtd_couvert_fem: number | null;
  fechada_em: string | null;
}

export interface ItemRow {
  id: number;
  id_venda: number;
  id_empresa: number;
  id_produto: number;
  descricao: string;
  /**
   * Can be a fraction: a pizza of two halves is stored as two lines of 0.5.
   */
  quantidade: number;
  valor: number;
  valor_total: number;
  desconto: number | null;
  acrescimo: number | null;
  observacao: string | null;
  id_usuario: number | null;
  situacao: number;
  item_fracionado: number;
  venda_tamanho: number | null;
  tamanho: string | null;
  /**
   * A number, because SQLite has no boolean type; the API shows it as true or false.
   */
  entregue: number;
  cod_impressora: number | null;
  data_hora_lancamento: string;
  tem_opcionais: number;
}

export interface OptionalRow {
  id: number;
  id_empresa: number;
  descricao: string;
  valor: number;
  situacao: number | null;
  quantidade: number | null;
  rodizio: number | null;
  sabores: number | null;
}

/**
 * Drops the catalogue `id`, since a chosen optional is identified by the pair `id_item` and
 * `id_opcional`, while its description and price are held on the row itself.
 */
export interface ItemOptionalRow extends Omit<OptionalRow, 'id'> {
  id_item: number;
  id_opcional: number;
}

export interface ProdutoRow {
  id: number;
  id_empresa: number;
  id_categoria: number;
  descricao: string;
  valor: number;
  unidade: string | null;
  tamanho_padrao: string | null;
  venda_tamanho: number;
  valor_tam_p: number | null;
  valor_tam_m: number | null;
  valor_tam_g: number | null;
  valor_tam_gg: number | null;
  valor_tam_extra: number | null;
  valor_unit_prazo: number | null;
  valor_tam_metro: number | null;
  valor_tam_meio_metro: number | null;
  cod_ref: string | null;
  cod_impressora: number | null;
  foto: string | null;
  tem_opcionais: number;
}
