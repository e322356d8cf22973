import type { Debt } from '../../services/debt.model';
import { searchDebts } from './debt-search';

/** Turns the ledger, once read, into the list base; null when a later reload or search has taken its place. */
export type ListBaseOf = (ledger: readonly Debt[], revision?: number) => Debt[] | null;

/**
 * Which list the debts screen shows as its base — the whole ledger or a committed search's result — when the
 * reads behind them finish out of order: the latest asked wins, so a search committed while a long ledger
 * is still being read is not undone when the read ends.
 */
export class ListBase {
  private asked = 0;
  /** The query of the search the base holds; null while it holds the whole ledger. */
  private committed: string | null = null;

  /**
   * A reload: the whole ledger. `keepSearch` for a read the shopkeeper did not ask for (the book read again
   * from the store), which keeps a committed search applied to what was read.
   */
  reload(keepSearch = false): ListBaseOf {
    const ticket = ++this.asked;
    if (!keepSearch) this.committed = null;
    const query = this.committed;
    return (ledger, revision) => (ticket !== this.asked ? null : query === null ? ledger.slice() : searchDebts(ledger, query, revision));
  }

  /** A committed search of `query`. */
  search(query: string): ListBaseOf {
    const ticket = ++this.asked;
    this.committed = query;
    return (ledger, revision) => (ticket !== this.asked ? null : searchDebts(ledger, query, revision));
  }
}
