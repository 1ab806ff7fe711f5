import { asObject, readDecimal, readInt, readText } from '../../../utils/json_read';

// Amounts in sale records may also arrive as text holding a number ("2.5"); "10,5" is still refused.
const numericText = { numericText: true } as const;

export interface OpcionaisFields {
  id?: number;
  idEmpresa?: number;
  descricao?: string;
  valor?: number;
  situacao?: number;
  quantidade?: number;
  rodizio?: number;
  sabores?: number;
}

/** One optional extra: offered by a product, or chosen for an order line. */
export class Opcionais implements OpcionaisFields {
  id?: number;
  idEmpresa?: number;
  descricao?: string;
  valor?: number;
  situacao?: number;
  quantidade?: number;
  rodizio?: number;
  sabores?: number;

  constructor(init: OpcionaisFields = {}) {
    this.id = init.id;
    this.idEmpresa = init.idEmpresa;
    this.descricao = init.descricao;
    this.valor = init.valor;
    this.situacao = init.situacao;
    this.quantidade = init.quantidade;
    this.rodizio = init.rodizio;
    this.sabores = init.sabores;
  }

  static fromJson(json: unknown): Opcionais {
    const map = asObject(json, 'opcional');
    return new Opcionais({
      id: readInt(map, 'id'),
      idEmpresa: readInt(map, 'idEmpresa'),
      descricao: readText(map, 'descricao'),
      valor: readDecimal(map, 'valor', numericText),
      situacao: readDecimal(map, 'situacao', numericText),
      quantidade: readDecimal(map, 'quantidade', numericText),
      rodizio: readDecimal(map, 'rodizio', numericText),
      sabores: readDecimal(map, 'sabores', numericText),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      idEmpresa: this.idEmpresa ?? null,
      descricao: this.descricao ?? null,
      valor: this.valor ?? null,
      situacao: this.situacao ?? null,
      quantidade: this.quantidade ?? null,
      rodizio: this.rodizio ?? null,
      sabores: this.sabores ?? null,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
