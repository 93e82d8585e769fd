/** Hands a file to the browser's downloads through a temporary object URL. */
export function downloadInBrowser(data: Blob | Uint8Array, fileName: string, contentType = ''): void {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: contentType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
