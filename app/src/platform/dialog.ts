// The system alert dialog. Not part of the platform index: the few pages that need it load it.

/** A modal alert with a title, a text and only a confirm button; resolves when it is closed. */
export async function alertDialog(title: string, message: string): Promise<void> {
  // The browser's own alert: modal, one button, no title of its own (the title heads the text).
  window.alert(`${title}\n${message}`)
}
