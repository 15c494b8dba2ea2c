import type { UtilsCore } from './utils-core';

/** Runs the action under the loading overlay, which is gone by the time this completes. */
export async function withLoading<T>(utils: UtilsCore, action: () => Promise<T>): Promise<T> {
  const loading = await utils.loading();
  await loading.present();
  try {
    return await action();
  } finally {
    await loading.dismiss();
  }
}
