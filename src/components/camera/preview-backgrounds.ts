const SEE_THROUGH = 'camera-preview-behind';

/** Makes the app's backgrounds transparent, so that the preview behind the web view shows. */
export function showPreviewThrough(): void {
  document.body.classList.add(SEE_THROUGH);
}

/** Gives the app its backgrounds back. */
export function restoreBackgrounds(): void {
  document.body.classList.remove(SEE_THROUGH);
}
