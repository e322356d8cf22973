import { describe, expect, it } from 'vitest';
import { debtRecord } from '../services/debt.fixture';
import { customersAt, knownCustomers } from './customer-memo';

describe('customersAt', () => {
  it('groups a ledger once per revision and region', () => {
    const ledger = [debtRecord({ title: 'Ali', amount: 10 }), debtRecord({ title: 'ali', amount: 5 })];
    expect(knownCustomers(ledger, 1, 'IQ')).toBeNull();
    const first = customersAt(ledger, 1, 'IQ');
    expect(first).toHaveLength(1);
    expect(customersAt(ledger, 1, 'IQ')).toBe(first);
    expect(knownCustomers(ledger, 1, 'IQ')).toBe(first);
    ledger.push(debtRecord({ title: 'Omar', amount: 1 }));
    expect(knownCustomers(ledger, 2, 'IQ')).toBeNull();
    expect(customersAt(ledger, 2, 'IQ')).toHaveLength(2);
    expect(knownCustomers(ledger, 2, 'GB')).toBeNull();
    expect(knownCustomers([...ledger], 2, 'IQ')).toBeNull();
  });
});
