/** The name the host registers its native plug-in under. */
export const channel = 'ombrix';
