/** A file the bundler copies into the build, imported as the address it is served at. */
declare module '*?url' {
  const url: string;
  export default url;
}
