/*
 * Defines the SQLite layout of the restaurant data, resets a database to empty tables and tells
 * whether a file already has this layout. The two functions meet in SQLite's user_version number:
 * recreateSchema writes it and hasCurrentSchema compares it with SCHEMA_VERSION. The drop list and
 * the DDL text name the same tables separately, so a new table has to be added to both.
 */
import type { Database } from 'better-sqlite3';

/** Raised whenever the tables below change; a database written by another version is seeded afresh. */
export const SCHEMA_VERSION = 1;

/**
 * Children come before the tables they reference: itens_opcionais before itens, itens before
 * vendas and produtos, empresas after the tables that point at it. With foreign keys enforced,
 * dropping a parent whose rows are still referenced fails, so the order matters on a filled
 * database. A table created in the DDL but absent here would survive the drops and make its own
 * CREATE TABLE fail on the next run.
 */
const TABLES = [
  'itens_opcionais',
  'itens',
  'vendas',
  'opcionais',
  'produtos',
  'categorias',
  'mesas',
  'caixas',
  'usuarios',
  'empresas',
  'meta',
];

/**
 * The CREATE statements have no IF NOT EXISTS, so the old tables must be gone before this runs.
 * vendas.id_mesa references mesas, while mesas.id_venda is a plain integer; a constraint in both
 * directions would form a cycle that no drop order could satisfy.
 */
const DDL = `
CREATE TABLE meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE empresas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL,
  -- waiters' phones capitalise the first letter, so user names compare without regard to case
  nome_usuario TEXT NOT NULL COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  UNIQUE (id_empresa, nome_usuario)
);

CREATE TABLE caixas (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  data_abertura TEXT NOT NULL,
  hora_abertura TEXT NOT NULL,
  id_situacao INTEGER NOT NULL,
  id_usuario_caixa INTEGER REFERENCES usuarios(id)
);

-- Tables ("M") and tickets ("C") share one record, as the board shows them.
CREATE TABLE mesas (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('M', 'C')),
  nro INTEGER NOT NULL,
  descricao TEXT,
  status INTEGER NOT NULL,
  obs TEXT,
  nome_reserva TEXT,
  telefone_reserva TEXT,
  data_reserva TEXT,
  hora_reserva TEXT,
  nro_pessoas INTEGER,
  couvert_masc INTEGER,
  couvert_fem INTEGER,
  cpf_cliente TEXT,
  valor_antecipado INTEGER NOT NULL DEFAULT 0,
  id_venda INTEGER,
  UNIQUE (id_empresa, tipo, nro)
);

CREATE TABLE vendas (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  id_mesa INTEGER NOT NULL REFERENCES mesas(id),
  cod INTEGER NOT NULL,
  situacao INTEGER NOT NULL,
  id_usuario INTEGER REFERENCES usuarios(id),
  id_usuario_fechamento INTEGER REFERENCES usuarios(id),
  id_caixa INTEGER REFERENCES caixas(id),
  data_abertura TEXT NOT NULL,
  valor REAL NOT NULL DEFAULT 0,
  qtd_clientes INTEGER,
  qtd_couvert_masc INTEGER,
  qtd_couvert_fem INTEGER,
  fechada_em TEXT
);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  descricao TEXT NOT NULL,
  fracionada INTEGER NOT NULL DEFAULT 0,
  ordem INTEGER NOT NULL
);

CREATE TABLE produtos (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  id_categoria INTEGER NOT NULL REFERENCES categorias(id),
  descricao TEXT NOT NULL,
  valor REAL NOT NULL,
  unidade TEXT,
  tamanho_padrao TEXT,
  venda_tamanho INTEGER NOT NULL DEFAULT 0,
  valor_tam_p REAL,
  valor_tam_m REAL,
  valor_tam_g REAL,
  valor_tam_gg REAL,
  valor_tam_extra REAL,
  valor_unit_prazo REAL,
  valor_tam_metro REAL,
  valor_tam_meio_metro REAL,
  cod_ref TEXT,
  cod_impressora INTEGER,
  foto TEXT,
  -- 1 when the product offers optionals (possibly an empty list), 0 when the key is null
  tem_opcionais INTEGER NOT NULL DEFAULT 0,
  ordem INTEGER NOT NULL
);
CREATE INDEX produtos_categoria ON produtos (id_categoria, ordem);

CREATE TABLE opcionais (
  id INTEGER PRIMARY KEY,
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  id_produto INTEGER NOT NULL REFERENCES produtos(id),
  descricao TEXT NOT NULL,
  valor REAL NOT NULL,
  situacao REAL,
  quantidade REAL,
  rodizio REAL,
  sabores REAL,
  ordem INTEGER NOT NULL
);
CREATE INDEX opcionais_produto ON opcionais (id_produto, ordem);

CREATE TABLE itens (
  id INTEGER PRIMARY KEY,
  id_venda INTEGER NOT NULL REFERENCES vendas(id),
  id_empresa INTEGER NOT NULL REFERENCES empresas(id),
  id_produto INTEGER NOT NULL REFERENCES produtos(id),
  descricao TEXT NOT NULL,
  quantidade REAL NOT NULL,
  valor REAL NOT NULL,
  valor_total REAL NOT NULL,
  desconto REAL,
  acrescimo REAL,
  observacao TEXT,
  id_usuario INTEGER REFERENCES usuarios(id),
  situacao REAL NOT NULL,
  item_fracionado REAL NOT NULL,
  venda_tamanho INTEGER,
  tamanho TEXT,
  entregue INTEGER NOT NULL DEFAULT 0,
  cod_impressora INTEGER,
  data_hora_lancamento TEXT NOT NULL,
  -- 1 when the line was sent with an optionals list (possibly empty), so it reads back the same way
  tem_opcionais INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX itens_venda ON itens (id_venda, id);

-- The optionals chosen for a line, copied at launch so later catalogue changes do not rewrite history.
CREATE TABLE itens_opcionais (
  id_item INTEGER NOT NULL REFERENCES itens(id),
  ordem INTEGER NOT NULL,
  id_opcional INTEGER NOT NULL,
  id_empresa INTEGER NOT NULL,
  descricao TEXT NOT NULL,
  valor REAL NOT NULL,
  situacao REAL,
  quantidade REAL,
  rodizio REAL,
  sabores REAL,
  PRIMARY KEY (id_item, ordem)
);
`;

/** Drops every table of the restaurant and creates them empty. Runs inside the caller's transaction. */
export function recreateSchema(db: Database): void {
  // IF EXISTS lets the same loop run on a brand-new file. Indexes go with their tables and need no
  // drops of their own.
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(DDL);
  // Set inside the same transaction as the tables, so a rollback takes the number back together
  // with them.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** True when the file holds the tables of this version. */
export function hasCurrentSchema(db: Database): boolean {
  // The simple option returns the bare number instead of an array of rows. A fresh SQLite file
  // reports 0, which differs from 1 and gives false.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) return false;
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as {
    n: number;
  };
  return row.n === 1;
}
