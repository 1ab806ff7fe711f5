/**
 * What the server answers, in the JSON shapes the app reads: keys in the order the app's records write them.
 */

export interface UserJson {
  /**
   * Type declarations for the JSON bodies, with no run-time code, so nothing here checks a value.
   * The shapes nest: SaleJson holds ItemJson records, which hold OptionalJson records that
   * ProductJson uses too, and TableJson holds a HoraReservaJson. No key is optional, so a missing
   * value is written as null and not left out.
   */
  id: number;
  nome: string;
  nomeUsuario: string;
}

export interface CashierJson {
  id: number;
  dataAbertura: string;
  horaAbertura: string;
  idSituacao: number;
  idUsuarioCaixa: number | null;
}

export interface HoraReservaJson {
  hour: number;
  minute: number;
  second: number;
  nano: number;
}

/**
 * A row whose idVenda and codVenda are null still needs numbers in valorVenda, valorAntecipado and
 * valorPendente, as those three don't admit null.
 */
export interface TableJson {
  idMesa: number;
  nroMesa: number;
  idVenda: number | null;
  descricaoMesa: string | null;
  valorVenda: number;
  status: number;
  codVenda: number | null;
  descStatus: string | null;
  nroNomeMesa: string;
  obsMesaComanda: string | null;
  nomeReserva: string | null;
  telefoneReserva: string | null;
  dataReserva: string | null;
  horaReserva: HoraReservaJson | null;
  dataAbertura: string | null;
  nroPessoas: number | null;
  nroCouvertMasculino: number | null;
  nroCouvertFeminino: number | null;
  cpfCliente: string | null;
  valorAntecipado: number;
  tipoVenda: 'M' | 'C';
  valorPendente: number;
}

export interface OptionalJson {
  id: number;
  idEmpresa: number;
  descricao: string;
  valor: number;
  situacao: number | null;
  quantidade: number | null;
  rodizio: number | null;
  sabores: number | null;
}

/**
 * opcionais may be null as well as an empty list, so code that walks it must handle both.
 * vendaTamanho is nullable here, unlike in ProductJson.
 */
export interface ItemJson {
  id: number;
  idEmpresa: number;
  idVenda: number;
  idProduto: number;
  descricao: string;
  quantidade: number;
  valor: number;
  valorTotal: number;
  desconto: number | null;
  acrescimo: number | null;
  observacao: string | null;
  idUsuario: number | null;
  situacao: number;
  itemFracionado: number;
  vendaTamanho: boolean | null;
  tamanho: string | null;
  entregue: boolean;
  codImpressora: number | null;
  dataHoraLancamento: string;
  opcionais: OptionalJson[] | null;
}

/**
 * itens can't be null: a sale without items carries an empty list.
 */
export interface SaleJson {
  idVenda: number;
  idUsuarioFechamento: number | null;
  tipoVenda: 'M' | 'C';
  situacao: number;
  idEmpresa: number;
  valor: number;
  itens: ItemJson[];
  idUsuario: number | null;
}

export interface CategoryJson {
  id: number;
  descricao: string;
  nroProdutos: number;
}

/**
 * vendaTamanho is a plain boolean, while each valorTam price may be null on its own, so the flag
 * alone doesn't prove that a given size has a price.
 */
export interface ProductJson {
  id: number;
  descricao: string;
  valor: number;
  unidade: string | null;
  tamanhoPadrao: string | null;
  vendaTamanho: boolean;
  valorTamP: number | null;
  valorTamM: number | null;
  valorTamG: number | null;
  valorTamGG: number | null;
  valorTamExtra: number | null;
  valorUnitPrazo: number | null;
  valorTamMetro: number | null;
  valorTamMeioMetro: number | null;
  codRef: string | null;
  codImpressora: number | null;
  foto: string | null;
  opcionais: OptionalJson[] | null;
}
