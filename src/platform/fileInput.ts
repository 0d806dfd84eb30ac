/** What the browser's file chooser is asked for. */
export interface FileInputOptions {
  /** The input's `accept`: types and extensions, e.g. "image/*" or ".zip,application/zip". */
  accept: string;
  multiple?: boolean;
  /** Opens the camera instead of the gallery where the platform has one. */
  capture?: 'environment';
}

/**
 * Opens a hidden file input and settles with the chosen files: an empty list when the chooser
 * is cancelled. The input lives only while the chooser is open. In the Android app the web
 * view's chooser is the system's document picker.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple ?? false;
    input.hidden = true;
    input.style.display = 'none';

    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });

    document.body.appendChild(input);
    input.click();
  });
}
