// A permission the user refused is told apart from a cancel or a failure: the plugins reject
// both alike, and only the refusal has a way out (Settings).

/** Rejections of the photo plugins when the user has refused the photo library. */
export function isRefusal(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  return code === 'accessDenied' || (typeof message === 'string' && /denied/i.test(message))
}

export const PHOTOS_REFUSED = '无法打开相册，请在设置中允许访问照片'
export const SAVE_REFUSED = '无法保存，请在设置中允许访问照片'
export const SAVE_FAILED = '保存失败'
