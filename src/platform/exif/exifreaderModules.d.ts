// The reader's tag dictionaries by IFD: tag code → name, or { name, description }.
declare module 'exifreader/src/tag-names-0th-ifd.js' {
  const names: Record<number, string | { name: string }>;
  export default names;
}
declare module 'exifreader/src/tag-names-exif-ifd.js' {
  const names: Record<number, string | { name: string }>;
  export default names;
}
declare module 'exifreader/src/tag-names-gps-ifd.js' {
  const names: Record<number, string | { name: string }>;
  export default names;
}
declare module 'exifreader/src/tag-names-interoperability-ifd.js' {
  const names: Record<number, string | { name: string }>;
  export default names;
}
