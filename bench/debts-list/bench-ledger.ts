import type { Debt } from '../../src/app/services/debt.model';

/** A ledger of `size` records in both scripts, a third of them instalment plans, some paid. */
export function benchLedger(size: number): Debt[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    title: i % 2 ? `زبون رقم ${i}` : `Customer ${i} Market`,
    amount: 1000 + (i % 500),
    paidAmount: (i % 7) * 50,
    debtType: i % 3 === 0 ? 'installments' : 'debt',
    phone: `0770 ${String(i).padStart(7, '0')}`,
    date: `2025-0${1 + (i % 9)}-1${i % 10}`,
    time: '09:05:03',
    products: [{ name: 'شاي', quantity: 2, price: 1.5 }],
    imagePath: '',
    ...(i % 3 === 0 ? { monthlyDue: 100 } : {}),
    ...(i % 11 === 0 ? { status: 'paid' as const } : {}),
  }));
}
