import { expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { DEBTS_ICONS, imageOutline } from './debts-icon-pictures';

// The written-out pictures stay the library's own, so the debts screen looks as the other screens do.
it('the debts screen icons are ionicons own pictures', () => {
  const library = ionicons as Record<string, string>;
  for (const [name, picture] of Object.entries({ ...DEBTS_ICONS, imageOutline })) expect(picture, name).toBe(library[name]);
});
