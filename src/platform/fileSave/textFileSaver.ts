/**
 * Saves text made on the device as a file the person downloads (an object URL and a link with
 * `download`); nothing is sent anywhere. Answers false where the browser cannot.
 */
export class TextFileSaver {
  constructor(private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {}

  save(name: string, text: string, type: string): boolean {
    const doc = this.doc;
    if (!doc || typeof URL.createObjectURL !== 'function') return false;
    try {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its copy once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch (error) {
      console.error('The file could not be saved:', error);
      return false;
    }
  }
}
