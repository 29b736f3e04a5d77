/**
 * Hands a file to the user: in the browser a download through a temporary link. A native shell would
 * offer its share sheet here instead.
 */
export function saveFile(
  name: string,
  content: string | Uint8Array<ArrayBuffer>,
  type = 'application/json',
): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
