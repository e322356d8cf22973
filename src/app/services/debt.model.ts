/** One payment made on a debt. */
export interface Payment {
  amount: number;
  /** Local calendar date, YYYY-MM-DD. */
  date: string;
  /** Local time, HH:MM:SS (24-hour). */
  time: string;
}

/** One line of goods sold on a debt; its total is quantity × price. */
export interface ProductLine {
  name: string;
  quantity: number;
  price: number;
}

export type DebtType = 'debt' | 'installments';

/** One record of the ledger, stored under its field names as plain JSON. */
export interface Debt {
  id: number;
  title: string;
  amount: number;
  paidAmount: number;
  debtType: DebtType;
  monthlyDue?: number;
  /** Local calendar day a plain debt falls due, YYYY-MM-DD; none when it has no due day. */
  dueDate?: string;
  phone?: string;
  email?: string;
  address?: string;
  note?: string;
  /** Local calendar date of creation, YYYY-MM-DD. */
  date: string;
  /** Local time of creation, HH:MM:SS. */
  time: string;
  products: ProductLine[];
  /** Displayable location of the photo, "" when none. */
  imagePath: string;
  hasGuarantor?: boolean;
  guarantorName?: string;
  guarantorPhone?: string;
  payments?: Payment[];
  status?: 'paid';
  remainingAmount?: number;
}
