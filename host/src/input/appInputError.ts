/** Input the host refuses, in one line that names the problem. */
export class AppInputError extends Error {}
