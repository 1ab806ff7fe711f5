/**
 * The board of tables as another feature's store reaches it at the moment of use: the order store reads the
 * board again after a send, a close or a reopen. A token below the stores, so that the ordering store needs
 * nothing of the board's own store: the board's module binds it to its `HomeStore`
 * (`bind(TableBoard, (i) => i.get(HomeStore))`, one instance under two tokens), and it is looked up, never
 * kept, since which board's store is in use follows the navigation stack.
 */
export abstract class TableBoard {
  abstract fetchTables(): Promise<void>;
}
