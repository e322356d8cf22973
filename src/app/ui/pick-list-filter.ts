export interface PickOption {
  value: string;
  label: string;
}

/**
 * The text a search compares: lower case, without accents and Arabic short vowels (marks that combine
 * with a letter), so "qadis" finds "Al-Qādisiyyah" and "احمد" finds "أحمد".
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The options whose label holds the query, in their order; all of them for a blank query. */
export function filterPickOptions<T extends PickOption>(options: readonly T[], query: string): readonly T[] {
  const wanted = searchForm(query.trim());
  if (wanted === '') return options;
  return options.filter((option) => searchForm(option.label).includes(wanted));
}
