import { asObject, readBool, readDecimal, readInt, readList, readText } from '../../../utils/json_read';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';

export interface ProductFields {
  id?: number;
  descricao?: string;
  valor?: number;
  unidade?: string;
  tamanhoPadrao?: string;
  vendaTamanho?: boolean;
  valorTamP?: number;
  valorTamM?: number;
  valorTamG?: number;
  valorTamGG?: number;
  valorTamExtra?: number;
  valorUnitPrazo?: number;
  valorTamMetro?: number;
  valorTamMeioMetro?: number;
  codRef?: string;
  codImpressora?: number;
  foto?: string;
  opcionais?: Opcionais[];
}

/** One sellable product of the catalogue. Prices are any JSON number; never a text. */
export class Product implements ProductFields {
  id?: number;
  descricao?: string;
  valor?: number;
  unidade?: string;
  tamanhoPadrao?: string;
  vendaTamanho?: boolean;
  valorTamP?: number;
  valorTamM?: number;
  valorTamG?: number;
  valorTamGG?: number;
  valorTamExtra?: number;
  valorUnitPrazo?: number;
  valorTamMetro?: number;
  valorTamMeioMetro?: number;
  codRef?: string;
  codImpressora?: number;
  /** Base64 of the picture; absent when the product has none. */
  foto?: string;
  /** Absent (not empty) when the server sent no list. */
  opcionais?: Opcionais[];

  constructor(init: ProductFields = {}) {
    this.id = init.id;
    this.descricao = init.descricao;
    this.valor = init.valor;
    this.unidade = init.unidade;
    this.tamanhoPadrao = init.tamanhoPadrao;
    this.vendaTamanho = init.vendaTamanho;
    this.valorTamP = init.valorTamP;
    this.valorTamM = init.valorTamM;
    this.valorTamG = init.valorTamG;
    this.valorTamGG = init.valorTamGG;
    this.valorTamExtra = init.valorTamExtra;
    this.valorUnitPrazo = init.valorUnitPrazo;
    this.valorTamMetro = init.valorTamMetro;
    this.valorTamMeioMetro = init.valorTamMeioMetro;
    this.codRef = init.codRef;
    this.codImpressora = init.codImpressora;
    this.foto = init.foto;
    this.opcionais = init.opcionais;
  }

  static fromJson(json: unknown): Product {
    const map = asObject(json, 'produto');
    return new Product({
      id: readInt(map, 'id'),
      descricao: readText(map, 'descricao'),
      valor: readDecimal(map, 'valor'),
      unidade: readText(map, 'unidade'),
      tamanhoPadrao: readText(map, 'tamanhoPadrao'),
      vendaTamanho: readBool(map, 'vendaTamanho'),
      valorTamP: readDecimal(map, 'valorTamP'),
      valorTamM: readDecimal(map, 'valorTamM'),
      valorTamG: readDecimal(map, 'valorTamG'),
      valorTamGG: readDecimal(map, 'valorTamGG'),
      valorTamExtra: readDecimal(map, 'valorTamExtra'),
      valorUnitPrazo: readDecimal(map, 'valorUnitPrazo'),
      valorTamMetro: readDecimal(map, 'valorTamMetro'),
      valorTamMeioMetro: readDecimal(map, 'valorTamMeioMetro'),
      codRef: readText(map, 'codRef'),
      codImpressora: readInt(map, 'codImpressora'),
      foto: readText(map, 'foto'),
      opcionais: readList(map, 'opcionais', (o) => Opcionais.fromJson(o)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      descricao: this.descricao ?? null,
      valor: this.valor ?? null,
      unidade: this.unidade ?? null,
      tamanhoPadrao: this.tamanhoPadrao ?? null,
      vendaTamanho: this.vendaTamanho ?? null,
      valorTamP: this.valorTamP ?? null,
      valorTamM: this.valorTamM ?? null,
      valorTamG: this.valorTamG ?? null,
      valorTamGG: this.valorTamGG ?? null,
      valorTamExtra: this.valorTamExtra ?? null,
      valorUnitPrazo: this.valorUnitPrazo ?? null,
      valorTamMetro: this.valorTamMetro ?? null,
      valorTamMeioMetro: this.valorTamMeioMetro ?? null,
      codRef: this.codRef ?? null,
      codImpressora: this.codImpressora ?? null,
      foto: this.foto ?? null,
    };
    if (this.opcionais) json.opcionais = this.opcionais.map((o) => o.toJson());
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
