/** The eight figures of the debt report, over the whole ledger or a date range. */
export interface ReportFigures {
  totalAmount: number;
  remainingAmount: number;
  totalPaidAmount: number;
  numberOfDebtors: number;
  debtCount: number;
  installmentsCount: number;
  fullyPaidDebtCount: number;
  fullyPaidInstallmentsCount: number;
}

export function zeroReportFigures(): ReportFigures {
  return {
    totalAmount: 0,
    remainingAmount: 0,
    totalPaidAmount: 0,
    numberOfDebtors: 0,
    debtCount: 0,
    installmentsCount: 0,
    fullyPaidDebtCount: 0,
    fullyPaidInstallmentsCount: 0,
  };
}
