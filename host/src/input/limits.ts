/**
 * The most the app's files may hold in all, against a build or an archive that would fill the
 * memory or the disk: far past any app a handheld is shipped. No one file is read past it, as it
 * is checked and as it is served.
 */
export const mostAppBytes = 1024 ** 3;
