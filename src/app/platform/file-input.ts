export interface FileChoice {
  /** The input's `accept` filter, e.g. "image/*"; none by default. */
  accept?: string;
  /** Asks mobile browsers to take a new picture with this camera ("environment" is the rear one). */
  capture?: 'environment' | 'user';
}

/**
 * Opens the system's file chooser for one file through a file input, which browsers and the app's
 * WebView both serve. Must be called while the tap that asked for it is still being handled.
 * Resolves with null when the user backs out.
 */
export function chooseFile(choice: FileChoice = {}, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (choice.accept) input.accept = choice.accept;
    if (choice.capture) input.setAttribute('capture', choice.capture);
    input.hidden = true;
    const finish = () => {
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    doc.body.append(input);
    input.click();
  });
}
