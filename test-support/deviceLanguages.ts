// For tests in a DOM: the device's preferred languages, as the system hands them to the page.

/** Makes `navigator.languages` and `navigator.language` these values, whatever they are. */
export function setDeviceLanguages(
  languages: unknown,
  language: unknown = Array.isArray(languages) ? languages[0] : languages,
): void {
  Object.defineProperty(navigator, 'languages', { get: () => languages, configurable: true });
  Object.defineProperty(navigator, 'language', { get: () => language, configurable: true });
}

/** Changes them while the app runs, as the system does: then the window hears `languagechange`. */
export function switchDeviceLanguages(languages: unknown, language?: unknown): void {
  setDeviceLanguages(languages, ...(language === undefined ? [] : [language]));
  window.dispatchEvent(new Event('languagechange'));
}
