import type { Debt } from './debt.model';

let nextId = 1;

/** A complete ledger record for tests, with a fresh id unless one is given. */
export function debtRecord(fields: Partial<Debt>): Debt {
  return {
    id: nextId++,
    title: '',
    amount: 0,
    paidAmount: 0,
    debtType: 'debt',
    date: '2025-03-01',
    time: '10:00:00',
    products: [],
    imagePath: '',
    ...fields,
  };
}
