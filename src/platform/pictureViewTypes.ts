export type PictureViewProps = {
  uri: string;
  fit: 'cover' | 'fill' | 'contain';
  cachePolicy: 'disk' | 'none';
  /** Bytes received and the total size, where the platform reports them. */
  onProgress: (loaded: number, total: number) => void;
  onLoad: () => void;
  onError: () => void;
};
