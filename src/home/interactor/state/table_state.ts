import type { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import type { TableModel } from '../model/table_model';

const noTables: readonly TableModel[] = Object.freeze([]);

/**
 * The board's state, also used by the order store for its selected table. Records are immutable: every
 * transition returns a new one and leaves the receiver as it was.
 */
export abstract class TableState {
  readonly error: TavolixException | undefined;
  readonly selectedTable: TableModel | undefined;
  readonly tables: readonly TableModel[];

  protected constructor(init: {
    tables: readonly TableModel[];
    error?: TavolixException;
    selectedTable?: TableModel;
  }) {
    this.tables = init.tables;
    this.error = init.error;
    this.selectedTable = init.selectedTable;
    Object.freeze(this);
  }

  get isLoading(): boolean {
    return false;
  }

  /** The constant initial state: no tables, nothing selected. */
  static start(): StartTableState {
    return startTableState;
  }

  setLoading(): LoadingTableState {
    return new LoadingTableState(this.tables);
  }

  setTables(tables: readonly TableModel[]): FetchedTableState {
    return new FetchedTableState(tables);
  }

  setEmptyTables(): EmptyTableState {
    return new EmptyTableState();
  }

  setError(error: TavolixException): ErrorTableState {
    return new ErrorTableState(this.tables, error);
  }

  selectTable(table: TableModel): SelectTableState {
    return new SelectTableState(table);
  }
}

export class StartTableState extends TableState {
  constructor() {
    super({ tables: noTables });
  }
}

export class LoadingTableState extends TableState {
  constructor(tables: readonly TableModel[]) {
    super({ tables });
  }

  override get isLoading(): boolean {
    return true;
  }
}

export class FetchedTableState extends TableState {
  constructor(tables: readonly TableModel[]) {
    super({ tables });
  }
}

export class EmptyTableState extends TableState {
  constructor() {
    super({ tables: noTables });
  }
}

export class ErrorTableState extends TableState {
  declare readonly error: TavolixException;

  constructor(tables: readonly TableModel[], error: TavolixException) {
    super({ tables, error });
  }
}

export class SelectTableState extends TableState {
  declare readonly selectedTable: TableModel;

  constructor(table: TableModel) {
    // A new list on purpose: the selection never shares the board's list.
    super({ tables: [], selectedTable: table });
  }
}

const startTableState = new StartTableState();
