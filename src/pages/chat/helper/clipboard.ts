// Copying a message's text. The async clipboard exists only on secure pages;
// a plain-http page (the stand-in back end, a web view on a LAN address) falls
// back to a selected hidden field and the copy command.

export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  const clip = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // permission refused or not focused: try the old way
    }
  }
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  doc.body.appendChild(field);
  try {
    field.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
