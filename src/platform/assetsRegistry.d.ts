// The packager's table of the pictures bundled with the app (the package ships no types).
declare module '@react-native/assets-registry/registry' {
  export type PackagerAsset = {
    httpServerLocation: string;
    name: string;
    type: string;
    hash: string;
    scales: number[];
    width?: number;
    height?: number;
  };
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
