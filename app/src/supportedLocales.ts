/** The locales the application offers, in order of preference: the first is the fallback. */
export const supportedLocales = ['zh-CN', 'en-US'] as const;
