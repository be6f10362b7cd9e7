/** The chunk an HTML page of the build loads as its module script. */
export function isPageEntry(chunk: { isEntry: boolean; facadeModuleId: string | null }): boolean {
  return chunk.isEntry && chunk.facadeModuleId !== null && chunk.facadeModuleId.endsWith('.html');
}
