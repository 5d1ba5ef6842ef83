// Image files imported from src/assets: Metro hands out an asset number, Vite the file's URL
// (react-native-web's Image takes both as `source`).
declare module '*.png' {
  const asset: number;
  export default asset;
}
