/**
 * Hands a file (a text, or a spreadsheet's bytes) to the person: in the browser a download of the text
 * under the name, as the browser keeps downloads.
 */
export async function shareTextFile(name: string, text: string | Uint8Array, mimeType: string): Promise<void> {
  const blob = new Blob([text as BlobPart], { type: mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
