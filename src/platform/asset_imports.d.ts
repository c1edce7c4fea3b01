// Font files imported for the bundler, which gives their asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
