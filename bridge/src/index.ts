// The plug-in library: its call side and its shape.
export { Ombrix } from './ombrix.ts';
export * from './definitions.ts';
