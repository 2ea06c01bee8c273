// Hands a downloaded file to the phone: its share sheet where the browser has one for files
// (keep it, send it on WhatsApp, open it in a reader), else the browser's own download.

export interface FileOpener {
  /** Answers false when the file could not be handed over. */
  open(file: Blob, name: string): Promise<boolean>;
}

/** The web's opener; a native build hands files to the system the same way. */
export const fileOpener: FileOpener = {
  async open(file, name) {
    const shared = new File([file], name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: name });
        return true;
      } catch (failure) {
        // Closing the share sheet is the user's choice, not a failure.
        if (failure instanceof DOMException && failure.name === 'AbortError') return true;
      }
    }
    const url = URL.createObjectURL(shared);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    } finally {
      // The download has its own copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
