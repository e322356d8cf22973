import { expect, it } from 'vitest';
import { arrowBack, menu } from 'ionicons/icons';
import { SHELL_ICONS } from './icons';

// The written-out pictures stay the library's own, so the shell's controls look as the screens' do.
it('the shell icons are ionicons own pictures', () => {
  expect(SHELL_ICONS).toEqual({ arrowBack, menu });
});
