// A .wasm file imported by the app is a Metro asset: its import is the file's URL.
declare module '*.wasm' {
  const url: string;
  export default url;
}
