import { asObject, readBool, readDecimal, readInt, readList, readText } from '../../../utils/json_read';
import { Modular } from '../../../platform/modular';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Product } from '../../../tables/interactor/models/products_model';
import { Opcionais } from './opcionais_model';

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

export interface ItensFields {
  id?: number;
  idEmpresa?: number;
  idVenda?: number;
  idProduto?: number;
  descricao?: string;
  quantidade?: number;
  valor?: number;
  valorTotal?: number;
  desconto?: number;
  acrescimo?: number;
  observacao?: string;
  idUsuario?: number;
  situacao?: number;
  itemFracionado?: number;
  vendaTamanho?: boolean;
  tamanho?: string;
  entregue?: boolean;
  dataHoraLancamento?: string;
  codImpressora?: number;
  opcionais?: Opcionais[];
}

/** What `fromProduct` needs of the core store: the company and the logged-in user. */
export interface ItensCoreSource {
  readonly enterpriseId?: number;
  readonly user?: { readonly id?: number };
}

/** One order line. Cards edit lines in place, so the record is deliberately mutable. */
export class Itens implements ItensFields {
  id?: number;
  idEmpresa?: number;
  idVenda?: number;
  idProduto?: number;
  descricao?: string;
  quantidade?: number;
  valor?: number;
  valorTotal?: number;
  desconto?: number;
  acrescimo?: number;
  observacao?: string;
  idUsuario?: number;
  situacao?: number;
  itemFracionado?: number;
  vendaTamanho?: boolean;
  tamanho?: string;
  entregue?: boolean;
  dataHoraLancamento?: string;
  codImpressora?: number;
  opcionais?: Opcionais[];

  constructor(init: ItensFields = {}) {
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
    this.dataHoraLancamento = init.dataHoraLancamento;
    this.codImpressora = init.codImpressora;
    this.opcionais = init.opcionais;
  }

  static fromJson(json: unknown): Itens {
    const map = asObject(json, 'item');
    return new Itens({
      id: readInt(map, 'id'),
      idEmpresa: readInt(map, 'idEmpresa'),
      idVenda: readInt(map, 'idVenda'),
      idProduto: readInt(map, 'idProduto'),
      descricao: readText(map, 'descricao'),
      quantidade: readDecimal(map, 'quantidade', numericText),
      valor: readDecimal(map, 'valor', numericText),
      valorTotal: readDecimal(map, 'valorTotal', numericText),
      desconto: readDecimal(map, 'desconto', numericText),
      acrescimo: readDecimal(map, 'acrescimo', numericText),
      observacao: readText(map, 'observacao'),
      idUsuario: readInt(map, 'idUsuario'),
      situacao: readDecimal(map, 'situacao', numericText),
      itemFracionado: readDecimal(map, 'itemFracionado', numericText),
      vendaTamanho: readBool(map, 'vendaTamanho'),
      tamanho: readText(map, 'tamanho'),
      entregue: readBool(map, 'entregue'),
      dataHoraLancamento: readText(map, 'dataHoraLancamento'),
      codImpressora: readInt(map, 'codImpressora'),
      opcionais: readList(map, 'opcionais', (o) => Opcionais.fromJson(o)),
    });
  }

  /**
   * A new line for `product`. The optionals list is kept as the same object the caller passed (the picker
   * keeps filling it); company and user come from the core store unless `core` is given.
   */
  static fromProduct(
    product: Product,
    options: { optionals?: Opcionais[]; core?: ItensCoreSource } = {},
  ): Itens {
    const core: ItensCoreSource = options.core ?? Modular.get(CoreStore);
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

  /** The wire and cache form. The key order is part of the stored format of unsent orders. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      idEmpresa: this.idEmpresa ?? null,
      idVenda: this.idVenda ?? null,
      idProduto: this.idProduto ?? null,
      descricao: this.descricao?.trim() ?? null,
      quantidade: this.quantidade ?? null,
      valor: this.valor ?? null,
      valorTotal: this.valorTotal ?? null,
      desconto: this.desconto ?? null,
      acrescimo: this.acrescimo ?? null,
      observacao: this.observacao ?? null,
      idUsuario: this.idUsuario ?? null,
      situacao: this.situacao ?? null,
      itemFracionado: this.itemFracionado ?? null,
      vendaTamanho: this.vendaTamanho ?? null,
      tamanho: this.tamanho ?? null,
      entregue: this.entregue ?? null,
      codImpressora: this.codImpressora ?? null,
      dataHoraLancamento: this.dataHoraLancamento ?? null,
    };
    if (this.opcionais) json.opcionais = this.opcionais.map((o) => o.toJson());
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
