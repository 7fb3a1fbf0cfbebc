/** In a browser: the CSV as a download, through a link to an object URL. */
export async function saveCsv(fileName: string, csv: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; a moment later the URL may go.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
