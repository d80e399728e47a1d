// Decodes a whole picture off the UI thread to learn its size.
self.onmessage = async (e: MessageEvent<{ id: number; blob: Blob }>) => {
  const { id, blob } = e.data;
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width || 0, height: bitmap.height || 0 };
    bitmap.close();
    self.postMessage({ id, size });
  } catch {
    self.postMessage({ id, failed: true });
  }
};
