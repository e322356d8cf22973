/**
 * Opens the system's file chooser for one file of any kind through a file input, which browsers and the
 * app's WebView both serve. Must be called while the tap that asked for it is still being handled.
 */
export function chooseAnyFile(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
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
