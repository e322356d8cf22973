import { addIcons } from 'ionicons';

// Ionicons' own "arrow-back" and "menu" pictures, written out: importing them from 'ionicons/icons' would put
// every icon of every screen into the first load (the bundler keeps that module whole in one shared chunk).
const arrowBack =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M244 400 100 256l144-144M120 256h292' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";
const menu =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M88 152h336M88 256h336M88 360h336' stroke-linecap='round' stroke-miterlimit='10' stroke-width='48px' class='ionicon-fill-none'/></svg>";

export const SHELL_ICONS = { arrowBack, menu };

/** Registers the shell's own icons; screens and the side menu register theirs with their code. */
export function registerShellIcons(): void {
  addIcons(SHELL_ICONS);
}
