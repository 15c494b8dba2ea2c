/** The bytes of a data URL with a content type; undefined when it has no comma. */
export function dataURItoBlob(dataURI: string, type = 'image/jpeg'): Blob | undefined {
  const parts = dataURI.split(',');
  if (parts.length < 2) return undefined;
  // atob throws on text that is not base64, which is the failure callers expect.
  const binary = atob(parts[1] ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The picture of a data URL or address, once decoded. */
export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A imagem não pôde ser carregada'));
    image.src = source;
  });
}

/** An off-screen canvas `width` pixels wide holding the whole picture, proportions kept. */
export async function resizeImage(image: string, width: number): Promise<HTMLCanvasElement> {
  const picture = await loadImage(image);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.floor((width * picture.naturalHeight) / picture.naturalWidth);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('O desenho de imagens não está disponível');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
}
