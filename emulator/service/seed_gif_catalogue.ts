// The app's GIF set as the catalogue names it: file names, labels, and the fixed file-server
// keys at which the emulator serves the same GIFs. The picture script writes info.json from
// this list, and the seed reads the GIFs back from the app's public folder.
const key = (n: number) => `d0960000000000000000000000000${String(n).padStart(3, '0')}`;

export const DOG_GIF_PKG = { pkg_name: '狗狗', icon: 'icon.png' } as const;

export interface DogGif {
  file_name: string;
  gif_file_name: string;
  name: string;
  url: string;
}

export const DOG_GIFS: readonly DogGif[] = ['开心', '眨眼', '摇头', '点头', '吐舌', '爱心'].map((name, i) => ({
  file_name: `dog_${i + 1}.png`,
  gif_file_name: `dog_${i + 1}.gif`,
  name,
  url: `/files/${key(i + 1)}/dog_${i + 1}.gif`,
}));

export const DOG_GIF_KEYS: readonly string[] = DOG_GIFS.map((_, i) => key(i + 1));
